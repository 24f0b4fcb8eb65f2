/*
 * Runs the kinship explorer inside the app's navigation, over a real genetics service whose five
 * requests are replaced by spies. Each test may change the spies' answers before the screen opens,
 * because the screen asks as soon as it mounts, and then reads texts, roles and labels as a user
 * would meet them. The cases cover how the sources fail and reload apart from each other, the
 * drawn family pictures, and the forms an inbreeding answer can take.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ApiClient } from '../../core/network/api_client';
import { AppException } from '../../core/network/app_exception';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { rendered } from '../../core/widgets/widget_test_kit';
import { SecureStorage } from '../../core/storage/secure_storage';
import {
  currentNavigator,
  markerTable,
  markerText,
  renderApp,
} from '../../navigation/navigation_test_kit';
import { GeneticsService } from '../../services/genetics_service';
import { pending } from '../../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { expectInOrder, textsInOrder } from '../home/home_screen_fixture';
import { settle } from '../tags/tags_screen_fixture';
import { PedigreeAdvancedScreen } from './pedigree_advanced_screen';

const SERVER_FAILURE = 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';

/**
 * One ordinary ancestor, one whose identifier is shorter than the three characters of a circle,
 * and one with neither identifier nor sex, so that the list's fallbacks show in a single render.
 */
const ANCESTORS: JsonArray = [
  { id: 'a1', brivantId: 'BVT-000010', sex: 'M', depth: 1 },
  { id: 'a2', brivantId: 'AB', sex: 'F', depth: 1 },
  { id: 'a3', depth: 2 },
];
const DESCENDANTS: JsonArray = [{ id: 'd1', brivantId: 'BVT-000300', sex: 'F' }];
const SIBLINGS: JsonArray = [{ id: 's1', brivantId: 'BVT-000201', sex: 'M', depth: 0 }];

/**
 * The identifier is derived from the id, so 'X' becomes 'BVT-X', the form the picture labels below
 * are matched against. Depth defaults to 1, which fits parents and offspring; the individual
 * passes 0 and the grandparents 2. The individual also overrides the inbreeding of 0 after the
 * spread, with 25: its parents are full sibs sharing two ancestors, and each adds 1/2 × 1/2 × 1/2
 * = 12.5%.
 */
const treeAnimal = (id: string, father: string | null, mother: string | null, depth = 1) => ({
  id,
  brivantId: `BVT-${id}`,
  sex: 'F',
  depth,
  fatherId: father,
  motherId: mother,
  inbreeding: 0,
});

/** Out of full sibs A × B's offspring S and D, with six full-sib offspring of its own. */
const FAMILY_TREE: JsonObject = {
  individual: { ...treeAnimal('X', 'S', 'D', 0), inbreeding: 25 },
  ancestors: [
    treeAnimal('S', 'A', 'B'),
    treeAnimal('D', 'A', 'B'),
    treeAnimal('A', null, null, 2),
    treeAnimal('B', null, null, 2),
  ],
  descendants: ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'].map((id) => treeAnimal(id, 'X', 'M9')),
};

function createService() {
  const api = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://127.0.0.1:9/api',
    // A request that no spy covers rejects at once instead of reaching for a network.
    fetch: () => Promise.reject(new Error('no network in component tests')),
  });
  const service = new GeneticsService(api);
  // The spies are handed out by method name, so a test can both change an answer and count the
  // calls.
  const answers = {
    getAncestors: jest.spyOn(service, 'getAncestors').mockResolvedValue(ANCESTORS),
    getDescendants: jest.spyOn(service, 'getDescendants').mockResolvedValue(DESCENDANTS),
    getSiblings: jest.spyOn(service, 'getSiblings').mockResolvedValue(SIBLINGS),
    getFamilyTree: jest.spyOn(service, 'getFamilyTree').mockResolvedValue(FAMILY_TREE),
    getInbreeding: jest
      .spyOn(service, 'getInbreeding')
      .mockResolvedValue({ inbreeding: 6.25, note: 'Padres emparentados', ancestorsCount: 14 }),
  };
  return { service, answers };
}

type Answers = ReturnType<typeof createService>['answers'];

/**
 * Opens the explorer by a push, as the app would, and returns the spies once the first load has
 * settled.
 */
async function renderExplorer(arrange?: (answers: Answers) => void): Promise<Answers> {
  const { service, answers } = createService();
  // Must run before the render: the first load starts on mount, and an answer changed later only
  // reaches a reload.
  arrange?.(answers);
  const registry = new Registry();
  // Registered under the class itself, the key by which the screen looks its service up.
  registry.registerInstance(GeneticsService, service);
  const table = markerTable();
  // Only the component is swapped; whatever else the route's entry holds stays as the marker table
  // made it.
  table['/pedigree/advanced'] = { ...table['/pedigree/advanced'], screen: PedigreeAdvancedScreen };
  renderApp(table, registry);
  await settle();
  // The slash in the id shows that the screen hands the id to the service as it is, without
  // encoding it.
  void currentNavigator().push('/pedigree/advanced', { id: 'i/1', brivantId: 'BVT-000101' });
  await settle();
  return answers;
}

/**
 * Pages are swapped on selection, so after this only the chosen tab's content can be found on the
 * screen.
 */
async function openTab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

describe('PedigreeAdvancedScreen sources', () => {
  it('asks for the four sources of the animal and shows its ancestors first', async () => {
    const answers = await renderExplorer();
    // The loop runs over all five spies, so it covers the family tree's request along with the
    // four sources.
    for (const request of Object.values(answers)) expect(request).toHaveBeenCalledWith('i/1');
    expect(screen.getByText('BVT-000101')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Ancestros' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // A two-character identifier fills its circle; one without shows "?" twice; no depth is 0.
    expectInOrder([
      'BVT',
      'BVT-000010',
      'M  Prof: 1',
      'AB',
      'AB',
      'F  Prof: 1',
      '?',
      '?',
      '  Prof: 2',
    ]);
  });

  it('shows a failed source in its own tab only, the others with their data', async () => {
    await renderExplorer((a) => {
      a.getSiblings.mockRejectedValue(new AppException('fallo', { statusCode: 500 }));
    });
    // The ancestors are on show first, so their list proves that a rejected sibling request did
    // not hold the whole load back.
    expect(screen.getByText('BVT-000010')).toBeTruthy();
    await openTab('Descendientes');
    expect(screen.getByText('BVT-000300')).toBeTruthy();
    expect(screen.queryByText(SERVER_FAILURE)).toBeNull();
    await openTab('Hermanos');
    expect(screen.getByText(SERVER_FAILURE)).toBeTruthy();
    await openTab('Consanguinidad');
    // The stubbed 6.25 rounded to one decimal.
    expect(screen.getByText('6.3%')).toBeTruthy();
  });

  it('keeps the tab and the list held when a pull reloads all four and one fails', async () => {
    const answers = await renderExplorer();
    await openTab('Hermanos');
    // Set after the first load and for one call only, so it is the pull that fails. The TypeError
    // is no AppException, hence the general wording expected below instead of the server's.
    answers.getSiblings.mockRejectedValueOnce(new TypeError('getSiblings: expected a list'));
    await act(async () => {
      // The handler is called straight from the props in place of a pull gesture. One control is
      // expected here, because only the selected tab is mounted.
      const control = rendered(screen.UNSAFE_getByType(RefreshControl));
      (control.props['onRefresh'] as () => void)();
      await Promise.resolve();
    });
    await settle();
    // Pulling on the siblings' tab asked for the ancestors again too: one call on opening, one for
    // the pull.
    expect(answers.getAncestors).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ocurrió un error inesperado. Inténtalo de nuevo.')).toBeTruthy();

    // Holding back the siblings' answer keeps the load open, since the new data is set only when
    // all four sources have ended. That leaves time to see the loading view.
    const gate = pending<JsonArray>();
    answers.getSiblings.mockReturnValueOnce(gate.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    gate.resolve([...SIBLINGS, { id: 's2', brivantId: 'BVT-000202', depth: 0 }]);
    await settle();
    expect(screen.getByRole('tab', { name: 'Hermanos' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    expectInOrder(['BVT-000201', 'BVT-000202']);
    // Opening, pull and retry make three: the retry inside a tab reloads all four sources, not
    // just the one that failed.
    expect(answers.getInbreeding).toHaveBeenCalledTimes(3);
  });

  // Each row pairs a tab with the spy that feeds it. The title differs by tab while the
  // explanation beneath is shared.
  it.each([
    ['Ancestros', 'getAncestors', 'Sin ancestros registrados'],
    ['Descendientes', 'getDescendants', 'Sin descendientes registrados'],
    ['Hermanos', 'getSiblings', 'Sin hermanos registrados'],
  ] as const)('shows the empty view of "%s" without relatives', async (tab, source, title) => {
    await renderExplorer((a) => {
      a[source].mockResolvedValue([]);
    });
    await openTab(tab);
    expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText('No hay información de parentesco disponible para este individuo.'),
    ).toBeTruthy();
  });

  // The row is found by its identifier, 'AB', but the detail must open with the animal's id, 'a2'.
  it('opens the detail of a relative that is tapped', async () => {
    await renderExplorer();
    fireEvent.press(screen.getByRole('button', { name: 'AB' }));
    await settle();
    expect(screen.getByText(markerText('/individuals/detail', 'a2'))).toBeTruthy();
  });
});

describe('PedigreeAdvancedScreen pictures', () => {
  // S and D are the parents, so only A and B, reached through both of them, are named as common.
  // Depths 1 and 2 make the two generations.
  it('draws the ancestors with the common ancestors of the father and mother named', async () => {
    await renderExplorer();
    expect(screen.getByRole('image')).toHaveProp(
      'accessibilityLabel',
      'Árbol de ancestros de BVT-X (F 25.0%): 4 ancestros en 2 generaciones. Ancestros comunes ' +
        'del padre y la madre, de donde viene su consanguinidad: BVT-A (F 0.0%), BVT-B (F 0.0%).',
    );
  });

  it('folds the large full-sib family of the descendants and opens it on a tap', async () => {
    await renderExplorer();
    await openTab('Descendientes');
    // All six share the parents X and M9, which makes one family. The pattern is anchored at the
    // start only, leaving the rest of the label free.
    expect(rendered(screen.getByRole('image')).props['accessibilityLabel']).toMatch(
      /^Descendencia de BVT-X: 6 crías en 1 familias de hermanos completos y 0 nietos\./,
    );
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', {
          name: 'Abrir familia de 6 hermanos completos (BVT-c1 y otros)',
        }),
      );
      // Gives pending promise callbacks a turn while still inside act, so that updates they cause
      // are applied before the next check.
      await Promise.resolve();
    });
    // Opened, the family is drawn animal by animal: its one box, and its button, are gone.
    expect(screen.queryByRole('button', { name: /^Abrir familia/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar familias abiertas' }));
    expect(screen.getByRole('button', { name: /^Abrir familia de 6/ })).toBeTruthy();
  });

  it('leaves the lists working when the pictures cannot be drawn, and retries them alone', async () => {
    const answers = await renderExplorer((a) => {
      // Rejects once only, so the retry further down gets the ordinary tree.
      a.getFamilyTree.mockRejectedValueOnce(new AppException('fallo', { statusCode: 500 }));
    });
    expect(screen.getByText('No pudimos dibujar el árbol.')).toBeTruthy();
    expect(screen.getByText('BVT-000010')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar árbol' }));
    await settle();
    expect(screen.getByRole('image')).toBeTruthy();
    // Still the single call from opening: the picture's retry runs loadTree by itself and leaves
    // the four sources alone.
    expect(answers.getAncestors).toHaveBeenCalledTimes(1);
  });
});

describe('PedigreeAdvancedScreen inbreeding tab', () => {
  // Each row holds a case name, the service's answer and the texts expected from the heading on.
  // 6.25 lies halfway between 6.2 and 6.3 and must give 6.3. In the row with two coefficient keys,
  // 12.5 wins although 50 is written first, because the order of the component's key list decides.
  // An empty note must leave no card.
  it.each<[string, JsonObject, string[]]>([
    [
      'an exact half at one decimal rounds away from zero',
      { inbreeding: 6.25, note: 'Padres emparentados', ancestorsCount: 14 },
      [
        'Coeficiente de consanguinidad (F)',
        '6.3%',
        'Padres emparentados',
        'Ancestros considerados: 14',
      ],
    ],
    [
      'F of zero says none was detected',
      { F: 0, interpretation: 'Fundador' },
      ['Coeficiente de consanguinidad (F)', '0.0%', 'Sin consanguinidad detectada', 'Fundador'],
    ],
    [
      'a coefficient sent as text is shown without "%"',
      { coefficient: '6', note: '' },
      ['Coeficiente de consanguinidad (F)', '6'],
    ],
    [
      'the first key present counts',
      { inbreedingCoefficient: 50, coefficient: 12.5 },
      ['Coeficiente de consanguinidad (F)', '12.5%'],
    ],
    [
      'only an interpretation is the limited view',
      { interpretation: 'Sin datos' },
      [
        'Información disponible limitada',
        'El backend no proporcionó un valor de consanguinidad para este individuo.',
      ],
    ],
    [
      'an empty object is the view without information',
      {},
      [
        'Sin información de consanguinidad',
        'No hay información de consanguinidad disponible para este individuo.',
      ],
    ],
  ])('%s', async (_case, answer, shown) => {
    await renderExplorer((a) => {
      a.getInbreeding.mockResolvedValue(answer);
    });
    await openTab('Consanguinidad');
    const texts = textsInOrder();
    // The top bar and tab labels come before the tab's content, so the comparison starts at the
    // first expected text. From there the texts must follow one another directly: a "none
    // detected" line where none belongs would break the run.
    const start = texts.indexOf(shown[0]);
    expect(texts.slice(start, start + shown.length)).toEqual(shown);
  });

  it('words its failure for the breeder and keeps the technical detail', async () => {
    await renderExplorer((a) => {
      // Status 500 would normally give the general server message. The tab puts its own sentence
      // in its place and carries only the detail over, which is why both are checked.
      a.getInbreeding.mockRejectedValue(
        new AppException('fallo', { statusCode: 500, detail: 'worker timeout' }),
      );
    });
    await openTab('Consanguinidad');
    expect(screen.getByText('No pudimos cargar la información de consanguinidad.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver detalles técnicos' }));
    expect(screen.getByTestId('technical-detail')).toHaveTextContent('worker timeout');
    await openTab('Ancestros');
    expect(screen.getByText('BVT-000010')).toBeTruthy();
  });
});
