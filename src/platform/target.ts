export type OperatingSystem = 'android' | 'ios';

/** The platform the UI runs on. */
export interface TargetPlatform {
  readonly os: OperatingSystem;
  /** Android API level; the major version on iOS. */
  readonly version: number;
}
