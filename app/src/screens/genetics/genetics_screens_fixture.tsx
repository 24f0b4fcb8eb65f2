import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { Species } from '../../models/species';
import { currentNavigator, markerTable, renderApp } from '../../navigation/navigation_test_kit';
import type { AnyRouteEntry } from '../../navigation/route_table';
import { offlineApi } from '../../testing/offline_api';
import { GeneticsService } from '../../services/genetics_service';
import { SpeciesService } from '../../services/species_service';

// The evaluation screens over the real services, whose operations each test answers; every
// other route is a marker naming itself, so where a screen leads shows as that marker's text.

export const SPECIES = [
  new Species({ id: 's1', name: 'Tilapia' }),
  new Species({ id: 's2', name: 'Trucha' }),
];

export function createGeneticsServices() {
  const api = offlineApi();
  const genetics = new GeneticsService(api);
  const species = new SpeciesService(api);
  const answers = {
    getSpecies: jest.spyOn(species, 'getAll').mockImplementation(() => Promise.resolve(SPECIES)),
    createJob: jest
      .spyOn(genetics, 'createJob')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({ jobId: 'job-1' })),
    getJobs: jest
      .spyOn(genetics, 'getJobs')
      .mockImplementation((): Promise<JsonArray> => Promise.resolve([])),
    getJob: jest
      .spyOn(genetics, 'getJob')
      .mockImplementation((id): Promise<JsonObject> =>
        Promise.resolve({ id, status: 'COMPLETED' }),
      ),
    cancelJob: jest
      .spyOn(genetics, 'cancelJob')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({})),
  };
  return { genetics, species, answers };
}

export type GeneticsServices = ReturnType<typeof createGeneticsServices>;

/**
 * Renders the application on a marker page and opens the given route over it (so the screen
 * can be left, and what it closes with shows), with `rows` in place of the markers.
 */
export async function openOver(
  rows: Record<string, AnyRouteEntry>,
  open: () => Promise<unknown> | void,
  arrange?: (services: GeneticsServices) => void,
): Promise<GeneticsServices> {
  const services = createGeneticsServices();
  arrange?.(services);
  const registry = new Registry();
  registry.registerInstance(GeneticsService, services.genetics);
  registry.registerInstance(SpeciesService, services.species);
  const table = { ...markerTable(), ...rows };
  renderApp(table, registry);
  await flush();
  act(() => {
    void open();
  });
  await flush();
  return services;
}

export { currentNavigator };

/** Lets the answers on the way, and the timers due within `ms`, run; then redraws. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    // Fake timers (the poll tests) carry their clock on the faked function.
    if ('clock' in setTimeout) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

/** A promise with its settling handed out, for an answer that arrives when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
