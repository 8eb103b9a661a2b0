import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStore } from '../settings';

export const asyncStorageSettings: SettingsStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
