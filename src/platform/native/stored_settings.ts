import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredSettings } from '../stored_settings';

export const asyncStorageSettings: StoredSettings = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
