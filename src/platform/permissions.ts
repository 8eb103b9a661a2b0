/** Runtime permissions the app asks for, by kind; the adapter maps them to the platform's. */
export type AppPermission = 'location' | 'notification' | 'bluetooth' | 'storage' | 'camera';

export interface Permissions {
  /**
   * Requests the permissions in the given order, skipping those the platform or its
   * version does not have. Resolves once the user has answered every prompt.
   */
  requestAll(permissions: readonly AppPermission[]): Promise<void>;
}
