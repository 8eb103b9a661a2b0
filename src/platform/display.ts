/** Keep-screen-on and orientation locks; both last for the life of the process. */
export interface DisplayLocks {
  keepScreenOn(): Promise<void>;
  lockPortraitUp(): Promise<void>;
}
