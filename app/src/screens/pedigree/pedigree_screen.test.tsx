/*
 * Drives the pedigree screen from the search box to an animal's tree, with a real individual
 * service whose search, pedigree and page requests are spies. The provider is built on that same
 * service, so its page request is seen by the spies too. Promises resolved by hand let the search
 * tests choose the order in which answers arrive. The tree tests start from a search, since an
 * animal is opened by pressing its result.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import { AppException } from '../../core/network/app_exception';
import type { JsonObject } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { SecureStorage } from '../../core/storage/secure_storage';
import { Individual } from '../../models/individual';
import { IndividualPage } from '../../models/individual_page';
import { markerTable, markerText, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { IndividualService } from '../../services/individual_service';
import { pending } from '../../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { expectInOrder } from '../home/home_screen_fixture';
import { settle } from '../tags/tags_screen_fixture';
import { PedigreeScreen } from './pedigree_screen';

const SERVER_FAILURE = 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';

/**
 * Without a species name the key is left out altogether instead of being set to undefined, as in
 * an answer that carries no species.
 */
function animal(id: string, brivantId: string, speciesName?: string): Individual {
  const species = speciesName === undefined ? {} : { species: { name: speciesName } };
  return Individual.fromJson({ id, brivantId, speciesId: 's1', ...species });
}

const LUNA = animal('i1', 'BVT-000101', 'Tilapia del Nilo');
const SOL = animal('i2', 'BVT-000102');

function createServices() {
  const api = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://127.0.0.1:9/api',
    // Makes a request that was not stubbed fail at once instead of going out.
    fetch: () => Promise.reject(new Error('no network in component tests')),
  });
  const service = new IndividualService(api);
  // Defaults for a test that arranges nothing: two animals found, an empty pedigree and an empty
  // page. The page is needed because showing the screen reloads the provider.
  const answers = {
    search: jest.spyOn(service, 'search').mockResolvedValue([LUNA, SOL]),
    getPedigree: jest.spyOn(service, 'getPedigree').mockResolvedValue({}),
    getPage: jest
      .spyOn(service, 'getPage')
      .mockResolvedValue(
        new IndividualPage({ data: [], total: 0, hasNext: false, hasPrevious: false }),
      ),
  };
  return { service, answers };
}

/**
 * The arrange step comes before the render so that requests made on showing the screen already
 * meet the changed answers.
 */
async function renderPedigree(
  arrange?: (answers: ReturnType<typeof createServices>['answers']) => void,
) {
  const { service, answers } = createServices();
  arrange?.(answers);
  const registry = new Registry();
  registry.registerInstance(IndividualService, service);
  registry.registerInstance(IndividualProvider, new IndividualProvider(service));
  const table = markerTable();
  // The screen takes the root route, so it is there from the first render and needs no push.
  table['/'] = plainRoute(PedigreeScreen);
  renderApp(table, registry);
  await settle();
  return answers;
}

/**
 * Replaces the whole text of the box, as one change and not key by key, so each call stands for
 * one new search text.
 */
async function type(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Buscar individuo...'), text);
  await settle();
}

async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('PedigreeScreen search', () => {
  it('reloads the shared store when shown and starts asking for two characters', async () => {
    const answers = await renderPedigree();
    // The first page, with no filters.
    expect(answers.getPage).toHaveBeenCalledWith(1, {});
    expect(screen.getByText('Pedigrí')).toBeTruthy();
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeTruthy();
    expect(screen.getByText('Busca un individuo para ver su pedigrí')).toBeTruthy();
    await type('B');
    // One character is below the minimum of two, so the hint stays and no request goes out.
    expect(answers.search).not.toHaveBeenCalled();
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeTruthy();
  });

  it('lists the animals found, with their circle, identifier and species', async () => {
    const answers = await renderPedigree((a) => {
      a.search.mockResolvedValue([LUNA, animal('i3', 'AB')]);
    });
    // Spaces, "&" and "#" have a meaning in a URL; the service must receive the text exactly as
    // typed.
    await type('a b&c#');
    expect(answers.search).toHaveBeenCalledWith('a b&c#');
    // 'AB' is expected twice, as the circle's text and as the identifier. It has no species.
    expectInOrder(['BVT', 'BVT-000101', 'Tilapia del Nilo', 'AB', 'AB']);
  });

  it('says so when nothing is found, and empties the list again below two characters', async () => {
    const answers = await renderPedigree((a) => {
      // Applies to 'ZZ' alone; 'BV' then gets the default two animals.
      a.search.mockResolvedValueOnce([]);
    });
    await type('ZZ');
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(screen.getByText('Prueba con otro término de búsqueda')).toBeTruthy();
    await type('BV');
    expect(screen.getByText('BVT-000101')).toBeTruthy();
    await type('B');
    expect(screen.queryByText('BVT-000101')).toBeNull();
    // Three texts were typed but only two were searched: 'B' clears the list without asking.
    expect(answers.search).toHaveBeenCalledTimes(2);
  });

  it('shows only the answer to the latest text when answers arrive out of order', async () => {
    const first = pending<Individual[]>();
    const second = pending<Individual[]>();
    await renderPedigree((a) => {
      // Handed out in call order: the first promise belongs to 'BV', the second to 'BVT-0001'.
      a.search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    });
    await type('BV');
    await type('BVT-0001');
    second.resolve([SOL]);
    await settle();
    expect(screen.getByText('BVT-000102')).toBeTruthy();
    // The older search ends last. Its answer must be dropped, or LUNA would replace the result of
    // the text now in the box.
    first.resolve([LUNA]);
    await settle();
    expect(screen.getByText('BVT-000102')).toBeTruthy();
    expect(screen.queryByText('BVT-000101')).toBeNull();
  });

  // Here no newer request exists to outrank the late one, so shortening the text must itself make
  // the running search out of date.
  it('drops a late answer to a text since cut below two characters', async () => {
    const late = pending<Individual[]>();
    await renderPedigree((a) => {
      a.search.mockReturnValueOnce(late.promise);
    });
    await type('BV');
    await type('B');
    late.resolve([LUNA]);
    await settle();
    expect(screen.queryByText('BVT-000101')).toBeNull();
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeTruthy();
  });

  it('shows a failed search as the error view and retries it with the current text', async () => {
    const answers = await renderPedigree((a) => {
      // Only the first search fails; the retry falls back to the default answer.
      a.search.mockRejectedValueOnce(new AppException('fallo', { statusCode: 500 }));
    });
    await type('BVT');
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    await press('Reintentar');
    expect(answers.search).toHaveBeenLastCalledWith('BVT');
    expect(screen.getByText('BVT-000101')).toBeTruthy();
  });
});

describe('PedigreeScreen tree', () => {
  // The father is null and the second child has no sex, so the tree's fallback for a parent and a
  // row without a sex line are both covered.
  const PEDIGREE: JsonObject = {
    individual: { id: 'i1', brivantId: 'BVT-000101' },
    father: null,
    mother: { id: 'm', brivantId: 'BVT-000050' },
    children: [
      { id: 'c1', brivantId: 'BVT-000200', sex: 'M' },
      { id: 'c2', brivantId: 'BVT-000201' },
    ],
  };

  it('shows the animal, "Desconocido" for an unknown father, the mother and the offspring', async () => {
    const answers = await renderPedigree((a) => {
      a.getPedigree.mockResolvedValue(PEDIGREE);
    });
    await type('BVT');
    await press('BVT-000101');
    // Asked by id, although the result was pressed by its identifier.
    expect(answers.getPedigree).toHaveBeenCalledWith('i1');
    expectInOrder([
      'BVT-000101',
      'Padre',
      'Desconocido',
      'Madre',
      'BVT-000050',
      'Descendencia (2)',
      'BVT-000200',
      'M',
      'BVT-000201',
    ]);
  });

  it('counts no offspring when the answer has none', async () => {
    await renderPedigree((a) => {
      // The parents and children are missing altogether here, not null, and must read the same as
      // unknown parents and an offspring count of zero.
      a.getPedigree.mockResolvedValue({ individual: { brivantId: 'BVT-000101' } });
    });
    await type('BVT');
    await press('BVT-000101');
    expectInOrder(['Padre', 'Desconocido', 'Madre', 'Desconocido', 'Descendencia (0)']);
    expect(screen.getByText('Sin descendencia registrada')).toBeTruthy();
  });

  it('opens the explorer with the id and identifier, and "Buscar otro" shows the results', async () => {
    await renderPedigree((a) => {
      a.getPedigree.mockResolvedValue(PEDIGREE);
    });
    await type('BVT');
    await press('BVT-000101');
    await press('Ver ancestros, descendientes y consanguinidad');
    expect(
      screen.getByText(markerText('/pedigree/advanced', { id: 'i1', brivantId: 'BVT-000101' })),
    ).toBeTruthy();
    // Back from the explorer leads to the tree, and only "Buscar otro" leads on to the results.
    // The search text and the list found must both have outlived the visit.
    await press('Atrás');
    await press('Buscar otro');
    expect(screen.getByLabelText('Buscar individuo...')).toHaveProp('value', 'BVT');
    expectInOrder(['BVT-000101', 'BVT-000102']);
  });

  it('keeps the tree while a new search runs, its results replaced behind it', async () => {
    const answers = await renderPedigree((a) => {
      a.getPedigree.mockResolvedValue(PEDIGREE);
    });
    await type('BVT');
    await press('BVT-000101');
    // Changed only after the tree is open, so the first search still found LUNA and the second
    // finds SOL alone.
    answers.search.mockResolvedValue([SOL]);
    await type('BVT-0001');
    // The finished search must not close the tree; its result shows once the tree is left.
    expect(screen.getByText('Descendencia (2)')).toBeTruthy();
    await press('Buscar otro');
    expect(screen.getByText('BVT-000102')).toBeTruthy();
    expect(screen.queryByText('BVT-000101')).toBeNull();
  });

  it('shows a failed pedigree as the error view, and its retry asks for it again', async () => {
    const answers = await renderPedigree((a) => {
      // The one-time rejection is used up first, whatever the order of these two lines, and the
      // retry then gets the pedigree.
      a.getPedigree.mockRejectedValueOnce(new AppException('fallo', { statusCode: 500 }));
      a.getPedigree.mockResolvedValue(PEDIGREE);
    });
    await type('BVT');
    await press('BVT-000101');
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    await press('Reintentar');
    expect(answers.getPedigree).toHaveBeenCalledTimes(2);
    // The retry repeats the pedigree request alone; the search that led here is not run again.
    expect(answers.search).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Descendencia (2)')).toBeTruthy();
  });
});
