import type { JsonObject } from '../core/network/json';
import type { Species } from '../models/species';
import type { SpeciesService } from '../services/species_service';
import { RecordListStore, replacingFirst } from './record_list_store';

/** The species requests the store makes; tests hand in an object of the same shape. */
export type SpeciesOperations = Pick<SpeciesService, 'getAll' | 'create' | 'update' | 'delete'>;

/** The full list of the account's species, shared by the screens that show or change it. */
export class SpeciesProvider extends RecordListStore {
  /** Replaced as a whole on every change, never changed in place. */
  species: readonly Species[] = [];

  private readonly _service: SpeciesOperations;

  constructor(service: SpeciesOperations) {
    super();
    this._service = service;
  }

  /** Replaces the list with the service's; a failure keeps the list as it was. */
  loadAll(): Promise<void> {
    return this._load(
      () => undefined,
      () => this._service.getAll(),
      (species) => {
        this.species = species;
      },
    );
  }

  /** Adds the new species at the end of the list; null when the service refused it. */
  create(data: JsonObject): Promise<Species | null> {
    return this._change(
      () => this._service.create(data),
      (created) => {
        this.species = [...this.species, created];
      },
    );
  }

  /** Puts the updated record in place of the first listed species with that id, if any. */
  update(id: string, data: JsonObject): Promise<Species | null> {
    return this._change(
      () => this._service.update(id, data),
      (updated) => {
        this.species = replacingFirst(this.species, id, updated);
      },
    );
  }

  /** Removes every listed species with that id once the service has deleted it. */
  async delete(id: string): Promise<boolean> {
    const deleted = await this._change(
      async () => {
        await this._service.delete(id);
        return true;
      },
      () => {
        this.species = this.species.filter((entry) => entry.id !== id);
      },
    );
    return deleted !== null;
  }
}
