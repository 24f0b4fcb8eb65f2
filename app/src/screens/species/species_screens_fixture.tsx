/*
 * Renders the species screens for tests over the real store, service and `ApiClient`, while the
 * transport and the key-value storage live in memory. `renderSpecies` seeds the backend, wires the
 * registry and the route table, renders, and waits for the first load; the press and type helpers
 * then act on what is mounted. Requests end in `FakeSpeciesBackend.answer`, whose writes change
 * `species` and `phenotypes`, so a later GET shows them. The harness returns that same backend
 * next to the store, so a test can check both sides of a change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { SecureStorage } from '../../core/storage/secure_storage';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { SpeciesProvider } from '../../providers/species_provider';
import { SpeciesService } from '../../services/species_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { MemoryBackend, settleLoads } from '../../testing/memory_backend';
import type { Reply, SentRequest } from '../../testing/memory_transport';
import { SpeciesEditScreen } from './species_edit_screen';
import { SpeciesFormScreen } from './species_form_screen';
import { SpeciesListScreen } from './species_list_screen';

const BASE_URL = 'http://servicio.test/api';

/**
 * An omitted scientific name becomes an explicit null, so the key is present in both seeded
 * records: 's2' reads `{ id: 's2', name: 'Trucha', scientificName: null, _count: { individuals: 0
 * } }`.
 */
function speciesJson(id: string, name: string, count: number, scientificName?: string) {
  return { id, name, scientificName: scientificName ?? null, _count: { individuals: count } };
}

/**
 * A small in-memory species service behind the real `ApiClient`: the species and their
 * phenotype definitions, every request recorded, and single answers that a test replaces
 * (`answerNext`) or holds open (`holdNext`).
 */
export class FakeSpeciesBackend extends MemoryBackend {
  species: JsonObject[] = [
    speciesJson('s1', 'Tilapia', 12, 'Oreochromis niloticus'),
    speciesJson('s2', 'Trucha', 0),
  ];
  /**
   * Keyed by species id. A species without an entry, such as 's2', reads as an empty list.
   */
  phenotypes = new Map<string, JsonObject[]>([
    [
      's1',
      [
        { id: 'f1', name: 'Peso', unit: 'g', isKeyTrait: true },
        { id: 'f2', name: 'Color', unit: null, isKeyTrait: false },
      ],
    ],
  ]);
  /**
   * Shared by both kinds of record: a new species followed by a new phenotype gets 'n1' and then
   * 'd2'.
   */
  private _counter = 0;

  protected answer({ method, path, body }: SentRequest): Reply {
    // The slice drops the empty piece before the leading slash: '/species/s1/phenotypes/f1' gives
    // species, s1, phenotypes, f1. Decoding after the split keeps an encoded slash inside its own
    // segment.
    const parts = path.split('/').slice(1).map(decodeURIComponent);
    const [root, id, sub, subId] = parts;
    if (root !== 'species') return { status: 404, body: { error: 'Ruta desconocida' } };
    if (id === undefined) return this._speciesCollection(method, body);
    // Has to come before `_oneSpecies`, which ignores `sub`: a DELETE of one phenotype would
    // otherwise remove the whole species.
    if (sub === 'phenotypes') return this._phenotypes(method, id, subId, body);
    return this._oneSpecies(method, id, body);
  }

  private _speciesCollection(method: string, body: JsonValue | undefined): Reply {
    if (method === 'GET') return { status: 200, body: this.species };
    this._counter += 1;
    const sent = body as JsonObject;
    // `id` and `_count` follow the spread, so they win over keys of the same name in the body.
    const created = { ...sent, id: `n${this._counter}`, _count: { individuals: 0 } };
    // A new array instead of a push, so a list given out in an earlier reply does not grow
    // afterwards.
    this.species = [...this.species, created];
    return { status: 201, body: created };
  }

  private _oneSpecies(method: string, id: string, body: JsonValue | undefined): Reply {
    const found = this.species.find((entry) => entry['id'] === id);
    if (found === undefined) return { status: 404, body: { error: 'Especie no encontrada' } };
    if (method === 'DELETE') {
      this.species = this.species.filter((entry) => entry !== found);
      return { status: 204 };
    }
    // A merge: sending only a name to 's1' keeps its scientific name and its count of 12.
    const updated = { ...found, ...(body as JsonObject) };
    this.species = this.species.map((entry) => (entry === found ? updated : entry));
    return { status: 200, body: updated };
  }

  private _phenotypes(
    method: string,
    speciesId: string,
    definitionId: string | undefined,
    body: JsonValue | undefined,
  ): Reply {
    const list = this.phenotypes.get(speciesId) ?? [];
    if (method === 'GET') return { status: 200, body: list };
    if (method === 'DELETE') {
      this.phenotypes.set(
        speciesId,
        list.filter((entry) => entry['id'] !== definitionId),
      );
      return { status: 204 };
    }
    this._counter += 1;
    const created = { ...(body as JsonObject), id: `d${this._counter}` };
    this.phenotypes.set(speciesId, [...list, created]);
    return { status: 201, body: created };
  }
}

export { settleLoads };

export interface SpeciesHarness {
  backend: FakeSpeciesBackend;
  store: SpeciesProvider;
}

/**
 * Renders the application with the species list as its first page, the two forms as the real
 * screens of their routes (every other route a marker naming itself), over the real store and
 * `ApiClient` talking to the fake service, and lets the first load finish.
 */
export async function renderSpecies(
  arrange?: (backend: FakeSpeciesBackend) => void,
): Promise<SpeciesHarness> {
  const backend = new FakeSpeciesBackend();
  // Runs before anything is rendered, so the first GET already meets the arranged data.
  arrange?.(backend);
  const storage = new SecureStorage(new MemoryKeyValueStore({ jwt_token: 'tok' }));
  const api = new ApiClient(storage, { baseUrl: BASE_URL, fetch: backend.fetch });
  const registry = new Registry();
  const service = new SpeciesService(api);
  registry.registerInstance(SpeciesService, service);
  // The factory closes over the instance registered above, so the store and direct lookups share
  // one service.
  registry.registerFactory(SpeciesProvider, () => new SpeciesProvider(service));
  const table = markerTable();
  table['/'] = plainRoute(SpeciesListScreen);
  // Only the screen is replaced; the rest of the marker's route entry is kept.
  table['/species/create'] = { ...table['/species/create'], screen: SpeciesFormScreen };
  table['/species/edit'] = { ...table['/species/edit'], screen: SpeciesEditScreen as never };
  renderApp(table, registry);
  await settleLoads();
  return { backend, store: registry.lookup(SpeciesProvider) };
}

export function press(name: string): void {
  // `getByRole` throws unless exactly one button has this name. Whatever the press loads is not
  // awaited here; use `pressAndSettle` for that.
  fireEvent.press(screen.getByRole('button', { name }));
}

export async function pressAndSettle(name: string): Promise<void> {
  press(name);
  await settleLoads();
}

/** Types into the field shown under a label (screens lower on the stack stay mounted). */
export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}
