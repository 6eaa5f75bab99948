import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './kv.types';
export type * from './kv.types';

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  async multiGet(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([, value]) => value);
  },
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
