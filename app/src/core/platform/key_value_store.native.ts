import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store_types';

export type { KeyValueStore } from './key_value_store_types';

/** Android Keystore / iOS Keychain through expo-secure-store, with its default options. */
export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
