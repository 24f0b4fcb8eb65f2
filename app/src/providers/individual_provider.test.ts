import { AppException } from '../core/network/app_exception';
import { Individual } from '../models/individual';
import { IndividualPage } from '../models/individual_page';
import { pending } from '../testing/fake_auth_service';
import { IndividualProvider } from './individual_provider';

function animal(id: string): Individual {
  return new Individual({ id, brivantId: `BVT-${id}`, speciesId: 's1' });
}

function pageOf(ids: string[], flags: { hasNext?: boolean; hasPrevious?: boolean } = {}) {
  return new IndividualPage({
    data: ids.map(animal),
    total: 250,
    hasNext: flags.hasNext ?? false,
    hasPrevious: flags.hasPrevious ?? false,
  });
}

const NO_NETWORK = new AppException('Sin conexión a internet');

type PageOptions = { search?: string; speciesId?: string };

function createIndividualService() {
  return {
    getPage: jest.fn((_page: number, _options?: PageOptions) => Promise.resolve(pageOf(['a']))),
    create: jest.fn((_data: object) => Promise.resolve(animal('new'))),
    update: jest.fn((id: string, _data: object) =>
      Promise.resolve(new Individual({ id, brivantId: 'BVT-edited', speciesId: 's1' })),
    ),
  };
}

interface Seen {
  loading: boolean;
  error: string | null;
  page: number;
  search: string | null;
  speciesId: string | null;
  ids: string[];
}

function setUp() {
  const service = createIndividualService();
  const store = new IndividualProvider(service);
  const seen: Seen[] = [];
  store.subscribe(() =>
    seen.push({
      loading: store.loading,
      error: store.error,
      page: store.page,
      search: store.search,
      speciesId: store.speciesId,
      ids: store.individuals.map((entry) => entry.id),
    }),
  );
  return { service, store, seen };
}

/** A store showing page 2 of a three-page filtered list. */
async function onPageTwo() {
  const setup = setUp();
  setup.service.getPage.mockResolvedValueOnce(
    pageOf(['b1', 'b2'], { hasNext: true, hasPrevious: true }),
  );
  await setup.store.loadAll({ page: 2, search: 'lote', speciesId: 's1' });
  setup.service.getPage.mockClear();
  setup.seen.length = 0;
  return setup;
}

describe('IndividualProvider', () => {
  it('starts on page 1, empty, idle, unfiltered', () => {
    const { store } = setUp();
    expect(store).toMatchObject({
      individuals: [],
      loading: false,
      error: null,
      speciesId: null,
      search: null,
      page: 1,
      total: 0,
      hasNext: false,
      hasPrevious: false,
    });
  });

  describe('loadAll', () => {
    it('stores the filter before the answer, then the page with its total and flags', async () => {
      const { store, service, seen } = setUp();
      service.getPage.mockResolvedValueOnce(pageOf(['x', 'y'], { hasNext: true }));
      await store.loadAll({ page: 3, search: 'BVT', speciesId: 's2' });
      expect(service.getPage).toHaveBeenCalledWith(3, { search: 'BVT', speciesId: 's2' });
      const filter = { page: 3, search: 'BVT', speciesId: 's2' };
      expect(seen).toEqual([
        { loading: true, error: null, ...filter, ids: [] },
        { loading: false, error: null, ...filter, ids: ['x', 'y'] },
      ]);
      expect([store.total, store.hasNext, store.hasPrevious]).toEqual([250, true, false]);
    });

    it('without arguments loads page 1 unfiltered, clearing the stored filter', async () => {
      const { store, service } = await onPageTwo();
      await store.loadAll();
      expect(service.getPage).toHaveBeenCalledWith(1, { search: undefined, speciesId: undefined });
      expect([store.page, store.search, store.speciesId]).toEqual([1, null, null]);
    });

    it('on failure keeps the page on show with its figures, and the page number asked for', async () => {
      const { store, service, seen } = await onPageTwo();
      service.getPage.mockRejectedValueOnce(NO_NETWORK);
      await store.loadAll({ page: 5, search: 'lote', speciesId: 's1' });
      expect(seen.at(-1)).toEqual({
        loading: false,
        error: 'Sin conexión a internet',
        page: 5,
        search: 'lote',
        speciesId: 's1',
        ids: ['b1', 'b2'],
      });
      expect([store.total, store.hasNext, store.hasPrevious]).toEqual([250, true, true]);
    });

    it.each([
      ['the later answer arrives last', [0, 1]],
      ['the earlier answer arrives last', [1, 0]],
    ])('shows the search typed last when %s', async (_case, order) => {
      const { store, service } = setUp();
      const answers = [pending<IndividualPage>(), pending<IndividualPage>()];
      service.getPage
        .mockReturnValueOnce(answers[0].promise)
        .mockReturnValueOnce(answers[1].promise);
      const loads = [store.loadAll({ search: 'a' }), store.loadAll({ search: 'ab' })];
      const pages = [pageOf(['found-a']), pageOf(['found-ab'])];
      for (const index of order) {
        answers[index].resolve(pages[index]);
        await loads[index];
      }
      expect([store.search, store.individuals.map((entry) => entry.id)]).toEqual([
        'ab',
        ['found-ab'],
      ]);
      expect(store.loading).toBe(false);
    });
  });

  describe('paging', () => {
    it.each<[string, 'nextPage' | 'previousPage', number]>([
      ['nextPage', 'nextPage', 3],
      ['previousPage', 'previousPage', 1],
    ])('%s keeps the stored filter', async (_case, move, expectedPage) => {
      const { store, service } = await onPageTwo();
      await store[move]();
      expect(service.getPage).toHaveBeenCalledWith(expectedPage, {
        search: 'lote',
        speciesId: 's1',
      });
      expect(store.page).toBe(expectedPage);
    });

    it.each<[string, 'nextPage' | 'previousPage', Partial<IndividualProvider>]>([
      ['nextPage on the last page', 'nextPage', { hasNext: false }],
      ['previousPage on the first page', 'previousPage', { hasPrevious: false }],
      ['nextPage while a load runs', 'nextPage', { loading: true }],
      ['previousPage while a load runs', 'previousPage', { loading: true }],
    ])('%s sends nothing and changes nothing', async (_case, move, state) => {
      const { store, service, seen } = await onPageTwo();
      Object.assign(store, state);
      await store[move]();
      expect(service.getPage).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });

    it('a failed nextPage from page 2 leaves page 2 on show at page 3; previousPage then loads page 2', async () => {
      const { store, service } = await onPageTwo();
      service.getPage.mockRejectedValueOnce(NO_NETWORK);
      await store.nextPage();
      expect([store.page, store.error, store.individuals.map((entry) => entry.id)]).toEqual([
        3,
        'Sin conexión a internet',
        ['b1', 'b2'],
      ]);
      expect(store.hasPrevious).toBe(true);
      await store.previousPage();
      expect(service.getPage).toHaveBeenLastCalledWith(2, { search: 'lote', speciesId: 's1' });
      expect([store.page, store.error]).toEqual([2, null]);
    });
  });

  describe('changes', () => {
    it('create on page 3 puts the new individual at the top of that page, total unchanged', async () => {
      const { store, service } = setUp();
      service.getPage.mockResolvedValueOnce(pageOf(['c1', 'c2'], { hasPrevious: true }));
      await store.loadAll({ page: 3 });
      store.error = 'Sin conexión a internet';
      expect(await store.create({ speciesId: 's1' })).toEqual(animal('new'));
      expect(store.individuals.map((entry) => entry.id)).toEqual(['new', 'c1', 'c2']);
      // Neither the count nor an earlier error is the creation's business.
      expect([store.page, store.total, store.error, store.loading]).toEqual([
        3,
        250,
        'Sin conexión a internet',
        false,
      ]);
    });

    it.each<[string, string, string[]]>([
      ['the first listed individual with that id', 'b1', ['BVT-edited', 'BVT-b2', 'BVT-b1']],
      ['nothing when the id is not listed', 'zz', ['BVT-b1', 'BVT-b2', 'BVT-b1']],
    ])('update replaces %s, answering the record', async (_case, id, shown) => {
      const { store, service, seen } = setUp();
      service.getPage.mockResolvedValueOnce(pageOf(['b1', 'b2', 'b1']));
      await store.loadAll();
      seen.length = 0;
      const updated = await store.update(id, { notes: 'x' });
      expect(updated?.id).toBe(id);
      expect(store.individuals.map((entry) => entry.brivantId)).toEqual(shown);
      expect(seen).toHaveLength(1);
    });

    it.each<[string, 'create' | 'update']>([
      ['create', 'create'],
      ['update', 'update'],
    ])(
      'a failed %s answers null, keeps the page and records the text once',
      async (_case, name) => {
        const { store, service, seen } = await onPageTwo();
        service[name].mockRejectedValueOnce(new AppException('Conflicto', { statusCode: 409 }));
        const result = name === 'create' ? await store.create({}) : await store.update('b1', {});
        expect(result).toBeNull();
        expect(seen).toEqual([
          {
            loading: false,
            error: 'Conflicto',
            page: 2,
            search: 'lote',
            speciesId: 's1',
            ids: ['b1', 'b2'],
          },
        ]);
      },
    );
  });
});
