/*
 * An in-memory settings store: reads and writes go through two FakeMethods whose functions share
 * one Map, so a read finds what was last written.
 */
import type { SettingKey, StoredSettings } from '../stored_settings';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeStoredSettings implements StoredSettings {
  readonly values = new Map<SettingKey, string>();
  readonly get: FakeMethod<[SettingKey], string | null>;
  readonly set: FakeMethod<[SettingKey, string], void>;

  constructor(recorder: CallRecorder, initial: Partial<Record<SettingKey, string>> = {}) {
    // Fills the map directly, so seeding does not go through the set fake. Object.entries types
    // its keys as plain strings, hence the cast.
    for (const [key, value] of Object.entries(initial)) this.values.set(key as SettingKey, value);
    this.get = new FakeMethod<[SettingKey], string | null>(
      'settings.getString',
      recorder,
      (key) => this.values.get(key) ?? null,
    );
    this.set = new FakeMethod<[SettingKey, string], void>(
      'settings.setString',
      recorder,
      (key, value) => void this.values.set(key, value),
    );
  }

  getString(key: SettingKey) {
    return this.get.call(key);
  }

  setString(key: SettingKey, value: string) {
    return this.set.call(key, value);
  }
}
