/** @jest-environment ./src/testing/node_realm_environment.js */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStore } from './key_value_store_types';
import { WebKeyValueStore } from './web_key_value_store';
import { useNodeStructuredClone } from '../../testing/node_realm';

// A fresh in-memory IndexedDB per test, with node's WebCrypto: the browser's two parts.
let indexedDB: IDBFactory;
beforeAll(useNodeStructuredClone);
beforeEach(() => {
  indexedDB = new IDBFactory();
});

function newStore(): WebKeyValueStore {
  return new WebKeyValueStore({ indexedDB, crypto: webcrypto as unknown as Crypto });
}

function readRaw(storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('brivant_secure_store');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const request = open.result
        .transaction(storeName, 'readonly')
        .objectStore(storeName)
        .get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('get failed'));
    };
  });
}

function writeRaw(storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('brivant_secure_store');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const transaction = open.result.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
    };
  });
}

describe('web secure store', () => {
  test('reads back what it wrote, across instances, and absent keys read as null', async () => {
    const first = newStore();
    await first.setItem('jwt_token', 'eyJhbGciOi.ñ€');
    await expect(first.getItem('jwt_token')).resolves.toBe('eyJhbGciOi.ñ€');
    await expect(newStore().getItem('jwt_token')).resolves.toBe('eyJhbGciOi.ñ€');
    await expect(newStore().getItem('user_data')).resolves.toBeNull();
  });

  test('the stored value is ciphertext, never the plain text', async () => {
    await newStore().setItem('jwt_token', 'secret-token-value');
    const sealed = (await readRaw('values', 'jwt_token')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv.length).toBe(12);
    const stored = Buffer.from(sealed.data).toString('latin1');
    expect(stored).not.toContain('secret-token-value');
    expect(sealed.data.byteLength).toBe('secret-token-value'.length + 16);
  });

  test('each write uses a fresh IV', async () => {
    const store = newStore();
    await store.setItem('a', 'same');
    const first = (await readRaw('values', 'a')) as { iv: Uint8Array };
    await store.setItem('a', 'same');
    const second = (await readRaw('values', 'a')) as { iv: Uint8Array };
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  test('the key is generated once, kept in IndexedDB and cannot be exported', async () => {
    await newStore().setItem('a', '1');
    const key = (await readRaw('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await newStore().setItem('b', '2');
    const third = newStore();
    await expect(third.getItem('a')).resolves.toBe('1');
    await expect(third.getItem('b')).resolves.toBe('2');
  });

  test('two first writes at once agree on one key', async () => {
    const one = newStore();
    const two = newStore();
    await Promise.all([one.setItem('a', '1'), two.setItem('b', '2')]);
    await expect(newStore().getItem('a')).resolves.toBe('1');
    await expect(newStore().getItem('b')).resolves.toBe('2');
  });

  test('delete removes the value; deleting a missing key completes', async () => {
    const store = newStore();
    await store.setItem('a', '1');
    await store.deleteItem('a');
    await expect(store.getItem('a')).resolves.toBeNull();
    await expect(store.deleteItem('never')).resolves.toBeUndefined();
  });

  test('a ciphertext moved under another key fails instead of reading as that key', async () => {
    const store = newStore();
    await store.setItem('jwt_token', 'token');
    await writeRaw('values', 'user_data', await readRaw('values', 'jwt_token'));
    await expect(store.getItem('user_data')).rejects.toThrow();
  });
});

describe('a page without WebCrypto or IndexedDB', () => {
  test('every use fails with a clear error and nothing is kept', async () => {
    // The web sibling by its exact file name (jest would otherwise pick the native one).
    const { createKeyValueStore } = jest.requireActual<{
      createKeyValueStore: () => KeyValueStore;
    }>('./key_value_store.ts');
    const saved = (globalThis as { indexedDB?: unknown }).indexedDB;
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    try {
      const store = createKeyValueStore();
      await expect(store.setItem('jwt_token', 't')).rejects.toThrow('needs HTTPS and IndexedDB');
      await expect(store.getItem('jwt_token')).rejects.toThrow('needs HTTPS and IndexedDB');
      await expect(store.deleteItem('jwt_token')).rejects.toThrow('needs HTTPS and IndexedDB');
    } finally {
      if (saved !== undefined) (globalThis as { indexedDB?: unknown }).indexedDB = saved;
    }
  });
});
