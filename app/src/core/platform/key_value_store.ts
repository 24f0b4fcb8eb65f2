import type { KeyValueStore } from './key_value_store_types';
import { WebKeyValueStore } from './web_key_value_store';

export type { KeyValueStore } from './key_value_store_types';

/**
 * The browser's store: WebCrypto and IndexedDB of the page. Browsers offer WebCrypto only to
 * secure pages (HTTPS or this machine), and there is no safe way to keep a token without it, so
 * elsewhere every use of the store fails with a clear error instead of storing it in the clear.
 */
export function createKeyValueStore(): KeyValueStore {
  const { indexedDB, crypto } = globalThis as Partial<typeof globalThis>;
  if (indexedDB === undefined || crypto?.subtle === undefined) {
    return unavailableStore('This page cannot keep secrets: it needs HTTPS and IndexedDB');
  }
  return new WebKeyValueStore({ indexedDB, crypto });
}

function unavailableStore(reason: string): KeyValueStore {
  const fail = () => Promise.reject(new Error(reason));
  return { getItem: fail, setItem: fail, deleteItem: fail };
}
