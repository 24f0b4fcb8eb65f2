import { SecureStorage } from './secure_storage';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';

function storageOver(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  return { store, storage: new SecureStorage(store) };
}

describe('SecureStorage', () => {
  test('each value lives under its fixed key', async () => {
    const { store, storage } = storageOver();
    await storage.saveToken('eyJ.tok');
    await storage.saveUserData('{"id":"u1"}');
    await storage.saveActiveProgramId('p1,p2');
    expect(Object.fromEntries(store.values)).toEqual({
      jwt_token: 'eyJ.tok',
      user_data: '{"id":"u1"}',
      active_program_id: 'p1,p2',
    });
    await expect(storage.getToken()).resolves.toBe('eyJ.tok');
    await expect(storage.getActiveProgramId()).resolves.toBe('p1,p2');
  });

  test.each([
    ['no token', {}, false],
    ['an empty token', { jwt_token: '' }, false],
    ['a token', { jwt_token: 't' }, true],
  ])('hasSession with %s is %s', async (_name, initial, expected) => {
    await expect(storageOver(initial).storage.hasSession()).resolves.toBe(expected);
  });

  test('an empty token still reads back as the empty text', async () => {
    const { storage } = storageOver();
    await storage.saveToken('');
    await expect(storage.getToken()).resolves.toBe('');
    await expect(storage.hasSession()).resolves.toBe(false);
  });

  test.each([null, undefined])('saving a selection of %s deletes the key', async (absent) => {
    const { store, storage } = storageOver({ active_program_id: 'p1' });
    await storage.saveActiveProgramId(absent);
    expect(store.values.has('active_program_id')).toBe(false);
    await storage.saveActiveProgramId(absent);
    await expect(storage.getActiveProgramId()).resolves.toBeNull();
  });

  test.each([null, undefined])(
    'saving %s on a store without a selection completes and leaves it unchanged',
    async (absent) => {
      const { store, storage } = storageOver({ jwt_token: 't', user_data: '{}' });
      await expect(storage.saveActiveProgramId(absent)).resolves.toBeUndefined();
      expect(Object.fromEntries(store.values)).toEqual({ jwt_token: 't', user_data: '{}' });
      expect(store.calls.filter((call) => call.startsWith('set'))).toEqual([]);
    },
  );

  test('clearAll deletes the three keys one after the other, and nothing else', async () => {
    const { store, storage } = storageOver({
      jwt_token: 't',
      user_data: '{}',
      active_program_id: 'p1',
      other: 'kept',
    });
    store.calls.length = 0;
    await storage.clearAll();
    expect(store.calls).toEqual([
      'delete jwt_token',
      'delete user_data',
      'delete active_program_id',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({ other: 'kept' });
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.getActiveProgramId()).resolves.toBeNull();
    await expect(storage.hasSession()).resolves.toBe(false);
  });

  test('every read goes to the platform store', async () => {
    const { store, storage } = storageOver({ jwt_token: 'a' });
    await expect(storage.getToken()).resolves.toBe('a');
    store.values.set('jwt_token', 'b');
    await expect(storage.getToken()).resolves.toBe('b');
  });

  test('an error of the platform store reaches the caller unchanged', async () => {
    const { store, storage } = storageOver();
    const broken = new Error('keystore unavailable');
    store.failure = broken;
    await expect(storage.getToken()).rejects.toBe(broken);
    await expect(storage.saveToken('t')).rejects.toBe(broken);
    await expect(storage.clearAll()).rejects.toBe(broken);
    expect(store.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete jwt_token']);
  });
});
