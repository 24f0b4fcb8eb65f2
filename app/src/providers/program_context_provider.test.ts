import { AppException } from '../core/network/app_exception';
import { SecureStorage } from '../core/storage/secure_storage';
import type { BreedingProgram, Population, ProgramGeneration } from '../models/context';
import type { Species } from '../models/species';
import {
  G1,
  G2,
  G3,
  ORPHAN,
  P1,
  P2,
  P3,
  P4,
  P5,
  POND_A,
  RIVER,
  STRUCTURE,
  TILAPIA,
  TROUT,
  createContextServices,
} from '../testing/context_fixture';
import type { FakeSpeciesService, FakeStructureService } from '../testing/context_fixture';
import { pending } from '../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { ProgramContextProvider } from './program_context_provider';

interface Seen {
  loading: boolean;
  error: string | null;
  programs: string[];
  selection: string[];
}

interface Setup {
  context: ProgramContextProvider;
  genetics: FakeStructureService;
  species: FakeSpeciesService;
  store: MemoryKeyValueStore;
  seen: Seen[];
}

/** The working context over fake services and the real store wrapper on a memory store. */
function setUp(stored: Record<string, string> = {}): Setup {
  const { genetics, species } = createContextServices();
  const store = new MemoryKeyValueStore(stored);
  const context = new ProgramContextProvider(genetics, species, new SecureStorage(store));
  const seen: Seen[] = [];
  context.subscribe(() =>
    seen.push({
      loading: context.loading,
      error: context.error,
      programs: context.programs.map((program) => program.id),
      selection: [...context.selectedProgramIds],
    }),
  );
  return { context, genetics, species, store, seen };
}

async function loaded(stored: Record<string, string> = {}): Promise<Setup> {
  const setup = setUp(stored);
  await setup.context.load();
  setup.seen.length = 0;
  setup.store.calls.length = 0;
  return setup;
}

const ids = (records: ReadonlyArray<{ id: string }>): string[] => records.map((r) => r.id);

describe('ProgramContextProvider', () => {
  it('starts empty, not loading, with no error and nothing selected', () => {
    const { context, genetics, species } = setUp();
    expect(context.loading).toBe(false);
    expect(context.error).toBeNull();
    expect([context.species, context.populations, context.programs, context.generations]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(context.hasSelection).toBe(false);
    // Nothing is fetched before the home screen asks.
    expect(species.getAll).not.toHaveBeenCalled();
    expect(genetics.getPrograms).not.toHaveBeenCalled();
  });

  describe('load', () => {
    it('starts the four requests at once, then replaces the lists and notifies twice', async () => {
      const { context, genetics, species, seen } = setUp();
      const answers = {
        species: pending<Species[]>(),
        populations: pending<Population[]>(),
        programs: pending<BreedingProgram[]>(),
        generations: pending<ProgramGeneration[]>(),
      };
      species.getAll.mockReturnValueOnce(answers.species.promise);
      genetics.getPopulations.mockReturnValueOnce(answers.populations.promise);
      genetics.getPrograms.mockReturnValueOnce(answers.programs.promise);
      genetics.getGenerations.mockReturnValueOnce(answers.generations.promise);

      const loading = context.load();
      // All four are asked for before any has answered; generations of every program.
      for (const request of [
        species.getAll,
        genetics.getPopulations,
        genetics.getPrograms,
        genetics.getGenerations,
      ]) {
        expect(request).toHaveBeenCalledTimes(1);
      }
      expect(genetics.getGenerations).toHaveBeenCalledWith();
      expect(seen).toEqual([{ loading: true, error: null, programs: [], selection: [] }]);

      answers.species.resolve(STRUCTURE.species);
      answers.populations.resolve(STRUCTURE.populations);
      answers.programs.resolve(STRUCTURE.programs);
      answers.generations.resolve(STRUCTURE.generations);
      await loading;

      expect(seen).toEqual([
        { loading: true, error: null, programs: [], selection: [] },
        { loading: false, error: null, programs: ids(STRUCTURE.programs), selection: [] },
      ]);
      expect(context.species).toEqual([TILAPIA, TROUT]);
      expect(context.populations).toEqual([POND_A, RIVER, ORPHAN]);
      expect(context.generations).toEqual([G1, G2, G3]);
    });

    it('ends only when every request has finished, with the error that came first', async () => {
      const { context, genetics, species, seen } = setUp();
      const slowSpecies = pending<Species[]>();
      const slowPrograms = pending<BreedingProgram[]>();
      species.getAll.mockReturnValueOnce(slowSpecies.promise);
      genetics.getPrograms.mockReturnValueOnce(slowPrograms.promise);
      genetics.getGenerations.mockRejectedValueOnce(new AppException('Sin conexión a internet'));

      const loading = context.load();
      await new Promise((resolve) => setImmediate(resolve));
      // The generations failed, yet the load waits for the two requests still in flight.
      expect(context.loading).toBe(true);
      expect(seen).toHaveLength(1);

      // A later failure of an earlier request in the list does not replace the first error.
      slowPrograms.reject(new TypeError('BreedingProgram: populationId'));
      slowSpecies.resolve(STRUCTURE.species);
      await loading;
      expect(seen).toEqual([
        { loading: true, error: null, programs: [], selection: [] },
        { loading: false, error: 'Sin conexión a internet', programs: [], selection: [] },
      ]);
    });

    it('keeps the earlier lists when one request fails, and clears the error on success', async () => {
      const { context, genetics, seen } = await loaded();
      genetics.getGenerations.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      genetics.getPrograms.mockResolvedValueOnce([P1]);
      await context.load();
      expect(context.error).toBe('Sin conexión a internet');
      expect(ids(context.programs)).toEqual(ids(STRUCTURE.programs));
      expect(ids(context.generations)).toEqual(['g1', 'g2', 'g3']);

      await context.load();
      expect(seen.map((step) => [step.loading, step.error])).toEqual([
        [true, null],
        [false, 'Sin conexión a internet'],
        [true, null],
        [false, null],
      ]);
    });

    it.each([
      [
        'an AppException by its user sentence',
        new AppException('Sin conexión a internet'),
        'Sin conexión a internet',
      ],
      [
        'a bad record by its type error',
        new TypeError('Species: name'),
        'TypeError: Species: name',
      ],
    ])('keeps %s as the error text', async (_case, failure, text) => {
      const { context, species } = setUp();
      species.getAll.mockRejectedValueOnce(failure);
      await expect(context.load()).resolves.toBeUndefined();
      expect([context.loading, context.error]).toEqual([false, text]);
    });

    it('lets overlapping loads end as the last to succeed left the lists', async () => {
      const { context, genetics, seen } = setUp();
      const firstPrograms = pending<BreedingProgram[]>();
      genetics.getPrograms.mockReturnValueOnce(firstPrograms.promise);
      const first = context.load();
      genetics.getPrograms.mockResolvedValueOnce([P3]);
      await context.load();
      expect(ids(context.programs)).toEqual(['p3']);
      expect(context.loading).toBe(false);

      firstPrograms.resolve([P1, P2]);
      await first;
      expect(ids(context.programs)).toEqual(['p1', 'p2']);
      expect(seen.map((step) => step.loading)).toEqual([true, true, false, false]);
    });
  });

  describe('restoring the stored selection', () => {
    it.each<[string, string | undefined, string[]]>([
      ['two ids around an empty piece', 'p1,,p2', ['p1', 'p2']],
      ['ids in their stored order', 'p3,p1', ['p3', 'p1']],
      ['a repeated id once', 'p1,p1', ['p1']],
      ['an empty text as nothing', '', []],
      ['a missing key as nothing', undefined, []],
      ['without a program whose species is not loaded', 'p4,p1', ['p1']],
      ['without a program whose population is not loaded', 'p5', []],
      ['without ids of programs that do not exist', 'p9,p3', ['p3']],
    ])('restores %s', async (_case, stored, expected) => {
      const { context, store, seen } = setUp(
        stored === undefined ? {} : { active_program_id: stored },
      );
      await context.load();
      expect([...context.selectedProgramIds]).toEqual(expected);
      // Restoring sends no notification of its own, and never rewrites what was stored.
      expect(seen).toHaveLength(2);
      expect(seen[1]?.selection).toEqual(expected);
      expect(store.calls).toEqual(['get active_program_id']);
    });

    it('is read by the first load whose requests succeed, and never again', async () => {
      const { context, genetics, store } = setUp({ active_program_id: 'p1' });
      genetics.getPopulations.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      await context.load();
      expect(store.calls).toEqual([]);
      expect(context.hasSelection).toBe(false);

      await context.load();
      expect(store.calls).toEqual(['get active_program_id']);
      expect([...context.selectedProgramIds]).toEqual(['p1']);

      // Later loads keep the selection as it is, without checking it against the new lists.
      store.values.set('active_program_id', 'p3');
      genetics.getPrograms.mockResolvedValueOnce([P3]);
      await context.load();
      expect(store.calls).toEqual(['get active_program_id']);
      expect([...context.selectedProgramIds]).toEqual(['p1']);
      expect(context.selectedPrograms).toEqual([]);
    });

    it('turns a failing store into the error, keeps the new lists, and does not read again', async () => {
      const { context, genetics, store } = setUp({ active_program_id: 'p1' });
      store.failure = new Error('keystore');
      genetics.getPrograms.mockResolvedValueOnce([P1]);
      await context.load();
      expect([context.loading, context.error]).toEqual([false, 'Error: keystore']);
      expect(ids(context.programs)).toEqual(['p1']);

      store.failure = null;
      await context.load();
      expect(context.error).toBeNull();
      expect(context.hasSelection).toBe(false);
      expect(store.calls).toEqual(['get active_program_id']);
    });
  });

  describe('selectPrograms and clearSelection', () => {
    it('keeps the available ids in the given order and stores them joined by commas', async () => {
      const { context, store, seen } = await loaded();
      await context.selectPrograms(new Set(['p3', 'p9', 'p1', 'p4', 'p5']));
      expect([...context.selectedProgramIds]).toEqual(['p3', 'p1']);
      expect(store.values.get('active_program_id')).toBe('p3,p1');
      expect(store.calls).toEqual(['set active_program_id']);
      expect(seen).toEqual([
        { loading: false, error: null, programs: ids(STRUCTURE.programs), selection: ['p3', 'p1'] },
      ]);
      // The programs themselves come in program-list order.
      expect(ids(context.selectedPrograms)).toEqual(['p1', 'p3']);
    });

    it('deletes the key, and still notifies, when no given id is available', async () => {
      const { context, store, seen } = await loaded({ active_program_id: 'p1' });
      await context.selectPrograms(new Set(['p9', 'p4']));
      expect(context.hasSelection).toBe(false);
      expect(store.values.has('active_program_id')).toBe(false);
      expect(store.calls).toEqual(['delete active_program_id']);
      expect(seen).toHaveLength(1);
    });

    it('clearSelection empties the selection, deletes the key and notifies once', async () => {
      const { context, store, seen } = await loaded({ active_program_id: 'p1,p3' });
      expect(context.hasSelection).toBe(true);
      await context.clearSelection();
      expect(context.hasSelection).toBe(false);
      expect(store.calls).toEqual(['delete active_program_id']);
      expect(store.values.has('active_program_id')).toBe(false);
      expect(seen.map((step) => step.selection)).toEqual([[]]);
    });

    it.each([
      [
        'selectPrograms',
        (context: ProgramContextProvider) => context.selectPrograms(['p3']),
        ['p3'],
      ],
      ['clearSelection', (context: ProgramContextProvider) => context.clearSelection(), []],
    ] as const)(
      '%s lets a failing store reach the caller, selection changed, nobody notified',
      async (_name, run, selection) => {
        const { context, store, seen } = await loaded({ active_program_id: 'p1' });
        store.failure = new Error('keystore');
        await expect(run(context)).rejects.toThrow('keystore');
        expect([...context.selectedProgramIds]).toEqual(selection);
        expect(seen).toEqual([]);
      },
    );

    it('exposes the selection read-only: a held view does not change behind the reader', async () => {
      const { context } = await loaded();
      await context.selectPrograms(['p1']);
      const held = context.selectedProgramIds;
      await context.selectPrograms(['p3']);
      expect([...held]).toEqual(['p1']);
      expect([...context.selectedProgramIds]).toEqual(['p3']);
    });
  });

  describe('derived values', () => {
    it('with no selection stand for every program of the account', async () => {
      const { context } = await loaded();
      expect(context.hasSelection).toBe(false);
      expect(context.selectedPrograms).toEqual([]);
      expect(context.contextSpeciesIds).toEqual(['s1', 's2']);
      expect(context.selectedGenerations).toEqual([G1, G2, G3]);
    });

    it('offer only programs whose population and species are both loaded', async () => {
      const { context } = await loaded();
      expect(context.availablePrograms).toEqual([P1, P2, P3]);
    });

    it.each<[string, string[], string[], string[], string[]]>([
      // selection, selected programs, context species, selected generations
      [
        'two programs of one population name its species once',
        ['p2', 'p1'],
        ['p1', 'p2'],
        ['s1'],
        ['g1', 'g3'],
      ],
      [
        'species follow the program list, not the selection order',
        ['p3', 'p1'],
        ['p1', 'p3'],
        ['s1', 's2'],
        ['g1', 'g2', 'g3'],
      ],
      ['a program without generations selects none', ['p2'], ['p2'], ['s1'], []],
    ])('for a selection: %s', async (_case, selection, programs, species, generations) => {
      const { context } = await loaded();
      await context.selectPrograms(selection);
      expect(ids(context.selectedPrograms)).toEqual(programs);
      expect(context.contextSpeciesIds).toEqual(species);
      expect(ids(context.selectedGenerations)).toEqual(generations);
    });

    it('give no species for a selection whose programs no longer resolve', async () => {
      const { context, genetics } = await loaded({ active_program_id: 'p1' });
      genetics.getPopulations.mockResolvedValueOnce([RIVER]);
      await context.load();
      expect(context.hasSelection).toBe(true);
      expect(ids(context.selectedPrograms)).toEqual(['p1']);
      expect(context.contextSpeciesIds).toEqual([]);
    });

    it.each<[string, BreedingProgram, Population | null, Species | null]>([
      ['a program on a loaded population', P1, POND_A, TILAPIA],
      ['a program of another species', P3, RIVER, TROUT],
      ['a program whose species is not loaded', P4, null, null],
      ['a program whose population is not loaded', P5, null, null],
    ])('find the population and species of %s', async (_case, program, population, species) => {
      const { context } = await loaded();
      expect(context.populationOf(program)).toBe(population);
      expect(context.speciesOf(program)).toBe(species);
    });
  });
});
