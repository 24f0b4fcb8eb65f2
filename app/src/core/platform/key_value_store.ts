import type { KeyValueStore } from './key_value_store_types';
import { WebKeyValueStore } from './web_key_value_store';

export type { KeyValueStore } from './key_value_store_types';

/** The browser's store: WebCrypto and IndexedDB of the page. */
export function createKeyValueStore(): KeyValueStore {
  return new WebKeyValueStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto });
}
