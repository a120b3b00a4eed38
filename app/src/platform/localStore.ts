import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small texts kept on the device across restarts (the phone's app storage, or the browser's). */
export const localStore = {
  read: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  /** Removes every entry whose key starts with `prefix`. */
  async removeAll(prefix: string): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
