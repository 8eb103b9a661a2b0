import { requireNativeModule } from 'expo';

interface AppExitModule {
  /**
   * Ends the app. Android removes its task from recents first; neither platform returns.
   */
  exit(): Promise<void>;
}

export const AppExit = requireNativeModule<AppExitModule>('AppExit');
