/** The only keys the app stores. */
export type SettingKey = 'url' | 'idsAutoPush' | 'pushToken';

/** Persistent key-value store of strings that survives restarts. */
export interface StoredSettings {
  /** The stored value, or null when the key was never written. */
  getString(key: SettingKey): Promise<string | null>;
  /** Resolves once the value is persisted. */
  setString(key: SettingKey, value: string): Promise<void>;
}
