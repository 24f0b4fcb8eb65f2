import { errorText } from '../core/network/error_text';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { SecureStorage } from '../core/storage/secure_storage';
import type { BreedingProgram, Population, ProgramGeneration } from '../models/context';
import type { Species } from '../models/species';
import type { GeneticsService } from '../services/genetics_service';
import type { SpeciesService } from '../services/species_service';

/** The breeding-structure requests the working context makes; tests hand in the same shape. */
export type ProgramStructureSource = Pick<
  GeneticsService,
  'getPopulations' | 'getPrograms' | 'getGenerations'
>;
export type SpeciesSource = Pick<SpeciesService, 'getAll'>;
export type SelectionStore = Pick<SecureStorage, 'getActiveProgramId' | 'saveActiveProgramId'>;

const STORED_ID_SEPARATOR = ',';

/**
 * Waits for every promise to settle, then gives their values; when any failed, fails with the
 * error of the one that failed first in time. Unlike `Promise.all` it never leaves a request
 * running behind a failure, so a load that ends has nothing of it left in flight.
 */
async function settleAll<T extends readonly unknown[]>(promises: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let firstFailure: { error: unknown } | undefined;
  const guarded = promises.map((promise: Promise<unknown>) =>
    promise.catch((error: unknown) => {
      firstFailure ??= { error };
      return undefined;
    }),
  );
  const values = await Promise.all(guarded);
  if (firstFailure !== undefined) throw firstFailure.error;
  return values as unknown as T;
}

/**
 * The working context: the breeding programs the user works in, and the species, populations
 * and generations that follow from them. An empty selection stands for every program of the
 * account. The four reference lists are replaced only as a whole by a successful `load`; the
 * selection changes only through `selectPrograms` and `clearSelection` (and the one restoring
 * of the stored selection), and every derived value is computed afresh on each read.
 */
export class ProgramContextProvider extends ChangeNotifier {
  loading = false;
  error: string | null = null;
  species: readonly Species[] = [];
  populations: readonly Population[] = [];
  programs: readonly BreedingProgram[] = [];
  generations: readonly ProgramGeneration[] = [];

  /** Replaced, never changed in place, so a reader holding the old set keeps a stable value. */
  private _selection: ReadonlySet<string> = new Set();
  private _restored = false;

  private readonly _genetics: ProgramStructureSource;
  private readonly _speciesService: SpeciesSource;
  private readonly _storage: SelectionStore;

  constructor(genetics: ProgramStructureSource, species: SpeciesSource, storage: SelectionStore) {
    super();
    this._genetics = genetics;
    this._speciesService = species;
    this._storage = storage;
  }

  /**
   * Fetches the four lists at once and, on the first successful load, restores the stored
   * selection. Never fails: a failure is kept in `error` and the lists keep what they held.
   */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const [species, populations, programs, generations] = await settleAll<
        [Species[], Population[], BreedingProgram[], ProgramGeneration[]]
      >([
        this._speciesService.getAll(),
        this._genetics.getPopulations(),
        this._genetics.getPrograms(),
        this._genetics.getGenerations(),
      ]);
      this.species = species;
      this.populations = populations;
      this.programs = programs;
      this.generations = generations;
      await this._restoreSelection();
    } catch (error) {
      this.error = errorText(error);
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Replaces the selection by the given ids that name available programs, in the given order,
   * and stores it. The in-memory selection changes before the store is written: a failing store
   * reaches the caller, with no notification.
   */
  async selectPrograms(programIds: Iterable<string>): Promise<void> {
    const available = this._availableProgramIds();
    this._selection = new Set([...programIds].filter((id) => available.has(id)));
    await this._storeSelection();
    this.notify();
  }

  async clearSelection(): Promise<void> {
    this._selection = new Set();
    await this._storage.saveActiveProgramId(null);
    this.notify();
  }

  /**
   * Reads the stored selection once in the life of the object, keeping only the ids of programs
   * that are available now. The flag is set before the read, so a failing store is not asked
   * again; the stored text is left as it was even when some ids were dropped.
   */
  private async _restoreSelection(): Promise<void> {
    if (this._restored) return;
    this._restored = true;
    const stored = await this._storage.getActiveProgramId();
    if (stored === null || stored === '') return;
    const available = this._availableProgramIds();
    this._selection = new Set(
      stored.split(STORED_ID_SEPARATOR).filter((id) => id !== '' && available.has(id)),
    );
  }

  /** An empty selection is never stored as an empty text: the key goes away instead. */
  private _storeSelection(): Promise<void> {
    const ids = [...this._selection];
    return this._storage.saveActiveProgramId(
      ids.length === 0 ? null : ids.join(STORED_ID_SEPARATOR),
    );
  }

  get selectedProgramIds(): ReadonlySet<string> {
    return this._selection;
  }

  get hasSelection(): boolean {
    return this._selection.size > 0;
  }

  /** The programs whose population and that population's species are both loaded. */
  get availablePrograms(): BreedingProgram[] {
    const speciesIds = new Set(this.species.map((species) => species.id));
    const speciesOfPopulation = this._speciesIdByPopulation();
    return this.programs.filter((program) => {
      const speciesId = speciesOfPopulation.get(program.populationId);
      return speciesId !== undefined && speciesIds.has(speciesId);
    });
  }

  /** The selected programs in the order of `programs`, not in the order they were chosen. */
  get selectedPrograms(): BreedingProgram[] {
    return this.programs.filter((program) => this._selection.has(program.id));
  }

  /** With no selection, every loaded generation. */
  get selectedGenerations(): ProgramGeneration[] {
    if (!this.hasSelection) return [...this.generations];
    return this.generations.filter((generation) => this._selection.has(generation.programId));
  }

  /**
   * The species the context covers: all loaded species with no selection, otherwise those of
   * the selected programs' populations, once each, in order of first appearance.
   */
  get contextSpeciesIds(): string[] {
    if (!this.hasSelection) return this.species.map((species) => species.id);
    const speciesOfPopulation = this._speciesIdByPopulation();
    const ids = new Set<string>();
    for (const program of this.selectedPrograms) {
      const speciesId = speciesOfPopulation.get(program.populationId);
      if (speciesId !== undefined) ids.add(speciesId);
    }
    return [...ids];
  }

  /** The program's population, when it is loaded and its species is loaded too. */
  populationOf(program: BreedingProgram): Population | null {
    const speciesIds = new Set(this.species.map((species) => species.id));
    return (
      this.populations.find(
        (population) =>
          population.id === program.populationId && speciesIds.has(population.speciesId),
      ) ?? null
    );
  }

  speciesOf(program: BreedingProgram): Species | null {
    const population = this.populationOf(program);
    if (population === null) return null;
    return this.species.find((species) => species.id === population.speciesId) ?? null;
  }

  private _availableProgramIds(): Set<string> {
    return new Set(this.availablePrograms.map((program) => program.id));
  }

  /** Population id → species id; with repeated ids the last population wins, as a map does. */
  private _speciesIdByPopulation(): Map<string, string> {
    return new Map(this.populations.map((population) => [population.id, population.speciesId]));
  }
}
