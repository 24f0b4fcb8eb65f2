/*
 * Runs the species store against a mocked service and checks what its listeners see as well as its
 * final fields. A subscriber copies the visible state at each notification, so a test can compare
 * the whole sequence: two snapshots for a load that is not overtaken, one for a create, update or
 * delete. Overlapping loads are driven by promises the test settles by hand, which fixes the order
 * in which answers arrive. Failures are injected for a single call and must leave the list as it
 * was.
 */
import { AppException } from '../core/network/app_exception';
import { Species } from '../models/species';
import { pending } from '../testing/fake_auth_service';
import { SpeciesProvider } from './species_provider';

const TILAPIA = new Species({ id: 's1', name: 'Tilapia', individualCount: 4 });
const TROUT = new Species({ id: 's2', name: 'Trucha' });
const SALMON = new Species({ id: 's3', name: 'Salmón' });
const NO_NETWORK = new AppException('Sin conexión a internet');

/**
 * Built anew for each test, so call records and one-time answers do not carry over. `create`
 * answers SALMON whatever the body, while `update` echoes the id it was given under the name 'X'.
 */
function createSpeciesService() {
  return {
    getAll: jest.fn(() => Promise.resolve<Species[]>([TILAPIA, TROUT])),
    create: jest.fn((_data: object) => Promise.resolve(SALMON)),
    update: jest.fn((id: string, _data: object) => Promise.resolve(new Species({ id, name: 'X' }))),
    delete: jest.fn((_id: string) => Promise.resolve()),
  };
}

interface Seen {
  loading: boolean;
  error: string | null;
  names: string[];
}

/**
 * The list is assigned before subscribing, and assigning a field does not notify, so `seen` holds
 * only what the store's own methods report. Each snapshot copies the values at that moment;
 * keeping the store itself would show the final state in every entry.
 */
function setUp(list: readonly Species[] = []) {
  const service = createSpeciesService();
  const store = new SpeciesProvider(service);
  store.species = list;
  const seen: Seen[] = [];
  store.subscribe(() =>
    seen.push({
      loading: store.loading,
      error: store.error,
      names: store.species.map((entry) => entry.name),
    }),
  );
  return { service, store, seen };
}

describe('SpeciesProvider', () => {
  it('starts empty, idle and without error', () => {
    const { store } = setUp();
    expect([store.species, store.loading, store.error]).toEqual([[], false, null]);
  });

  describe('loadAll', () => {
    it('notifies loading with the old error gone, then the service list in place of the old one', async () => {
      const { store, seen } = setUp([SALMON]);
      store.error = 'antes';
      await store.loadAll();
      expect(seen).toEqual([
        { loading: true, error: null, names: ['Salmón'] },
        { loading: false, error: null, names: ['Tilapia', 'Trucha'] },
      ]);
    });

    it.each<[string, unknown, string]>([
      ['a request failure keeps its user sentence', NO_NETWORK, 'Sin conexión a internet'],
      [
        'a record that cannot be read keeps its text form',
        new TypeError('Species: "name" is missing'),
        'TypeError: Species: "name" is missing',
      ],
    ])('on failure keeps the list: %s', async (_case, failure, text) => {
      const { store, service, seen } = setUp([SALMON]);
      service.getAll.mockRejectedValueOnce(failure);
      await store.loadAll();
      expect(seen.at(-1)).toEqual({ loading: false, error: text, names: ['Salmón'] });
    });

    it.each([
      ['the later answer arrives last', [0, 1]],
      ['the earlier answer arrives last', [1, 0]],
    ])('keeps the answer of the load started last when %s', async (_case, order) => {
      const { store, service } = setUp();
      const answers = [pending<Species[]>(), pending<Species[]>()];
      service.getAll
        .mockReturnValueOnce(answers[0].promise)
        .mockReturnValueOnce(answers[1].promise);
      // Both loads start before either answer exists. `_load` calls the service before its first
      // await, so load 0 takes `answers[0]` and load 1 takes `answers[1]`. With order [1, 0], load
      // 1 writes TROUT and turns `loading` off, then load 0 finds its ticket 1 behind the counter
      // 2 and returns without writing. With order [0, 1], load 0 is dropped first and `loading`
      // stays on until load 1 ends.
      const loads = [store.loadAll(), store.loadAll()];
      const lists = [[TILAPIA], [TROUT]];
      for (const index of order) {
        answers[index].resolve(lists[index]);
        await loads[index];
        // The first load to end never reports the end of the one still running.
        if (index === order[0]) expect(store.loading).toBe(index === 0);
      }
      expect(store.species).toEqual([TROUT]);
      expect(store.loading).toBe(false);
    });

    it('does not let an overtaken failure reach the error of the load started last', async () => {
      const { store, service } = setUp();
      const first = pending<Species[]>();
      // Only the first call gets the pending promise; the second falls back to the default answer
      // and finishes while the first still waits.
      service.getAll.mockReturnValueOnce(first.promise);
      const overtaken = store.loadAll();
      await store.loadAll();
      first.reject(NO_NETWORK);
      await overtaken;
      expect([store.error, store.species]).toEqual([null, [TILAPIA, TROUT]]);
    });
  });

  describe('changes', () => {
    it('create appends the new species and answers it, leaving loading and an earlier error alone', async () => {
      const { store, service, seen } = setUp([TILAPIA]);
      store.error = 'Sin conexión a internet';
      const body = { name: 'Salmón', scientificName: null };
      expect(await store.create(body)).toBe(SALMON);
      expect(service.create).toHaveBeenCalledWith(body);
      expect(seen).toEqual([
        { loading: false, error: 'Sin conexión a internet', names: ['Tilapia', 'Salmón'] },
      ]);
    });

    // In the duplicate case the first 's1' is at index 1, so index 2 keeps 'Tilapia'. An unlisted
    // id still gives the updated record and one notification, with the list unchanged.
    it.each<[string, readonly Species[], string[]]>([
      ['the listed species', [TILAPIA, TROUT], ['X', 'Trucha']],
      [
        'only the first of two entries with that id',
        [TROUT, TILAPIA, TILAPIA],
        ['Trucha', 'X', 'Tilapia'],
      ],
      ['nothing when the id is not listed', [TROUT], ['Trucha']],
    ])('update replaces %s, answering the record', async (_case, list, names) => {
      const { store, seen } = setUp(list);
      const updated = await store.update('s1', { name: 'X', scientificName: null });
      expect(updated).toEqual(new Species({ id: 's1', name: 'X' }));
      expect(seen).toEqual([{ loading: false, error: null, names }]);
    });

    // Unlike update, which stops at the first match, delete filters out both 's1' entries.
    it('delete removes every entry with that id and answers true', async () => {
      const { store, service, seen } = setUp([TILAPIA, TROUT, TILAPIA]);
      expect(await store.delete('s1')).toBe(true);
      expect(service.delete).toHaveBeenCalledWith('s1');
      expect(seen).toEqual([{ loading: false, error: null, names: ['Trucha'] }]);
    });

    it.each<[string, (store: SpeciesProvider) => Promise<unknown>, unknown]>([
      ['create', (store) => store.create({ name: 'A' }), null],
      ['update', (store) => store.update('s1', { name: 'A' }), null],
      ['delete', (store) => store.delete('s1'), false],
    ])(
      'a failed %s keeps the list, records the text and notifies once',
      async (name, run, result) => {
        const { store, service, seen } = setUp([TILAPIA]);
        // The expected error is the message alone; the status code and detail do not appear in it.
        const conflict = new AppException('Conflicto', { statusCode: 409, detail: 'En uso' });
        service[name as 'create' | 'update' | 'delete'].mockRejectedValueOnce(conflict);
        expect(await run(store)).toBe(result);
        expect(seen).toEqual([{ loading: false, error: 'Conflicto', names: ['Tilapia'] }]);
      },
    );
  });
});
