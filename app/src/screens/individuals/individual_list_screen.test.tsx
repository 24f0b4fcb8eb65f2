import { fireEvent, screen, within } from '@testing-library/react-native';
import { expectInOrder } from '../home/home_screen_fixture';
import {
  animalJson,
  choose,
  closeTopScreen,
  pressAndSettle,
  renderIndividuals,
  settleLoads,
  type,
} from './individual_screens_fixture';
import type { FakeIndividualsBackend } from './individual_screens_fixture';

const FIRST_PAGE = '/individuals?page=1&pageSize=100';

function manyAnimals(backend: FakeIndividualsBackend, count: number): void {
  backend.individuals = Array.from({ length: count }, (_, index) =>
    animalJson(String(index + 1).padStart(4, '0')),
  );
}

function listLoads(backend: FakeIndividualsBackend): string[] {
  return backend
    .sent('GET')
    .map((request) => request.path)
    .filter((path) => path.startsWith('/individuals?'));
}

function expectEnabled(name: string, enabled: boolean): void {
  if (enabled) expect(screen.getByRole('button', { name })).toBeEnabled();
  else expect(screen.getByRole('button', { name })).toBeDisabled();
}

describe('IndividualListScreen', () => {
  it('loads the species and the first page, and draws each card in the store order', async () => {
    const { backend } = await renderIndividuals();
    expect(backend.sent('GET', '/species')).toHaveLength(1);
    expect(listLoads(backend)).toEqual([FIRST_PAGE]);
    expectInOrder([
      'Individuos',
      'BVT-1',
      'Tilapia · M',
      'BVT-2',
      'Tilapia · F',
      'NFC',
      'BVT-3',
      'Tilapia',
      'TAG',
      'BVT-4',
      'Trucha · M',
      'Mostrando 1\u20134 de 4',
      'Página 1',
    ]);
    // The avatar's three letters, and no chip for an animal without a tag.
    expect(screen.getAllByText('BVT')).toHaveLength(4);
    expect(
      within(screen.getByRole('button', { name: 'BVT-1, Tilapia · M' })).queryByText('TAG'),
    ).toBeNull();
  });

  it.each<[string, number, number, string, boolean, boolean]>([
    ['250 on page 3', 250, 3, 'Mostrando 201\u2013250 de 250', true, false],
    ['100 on page 1', 100, 1, 'Mostrando 1\u2013100 de 100', false, false],
    ['101 on page 1', 101, 1, 'Mostrando 1\u2013100 de 101', false, true],
    ['101 on page 2', 101, 2, 'Mostrando 101\u2013101 de 101', true, false],
  ])('paging over %s', async (_name, total, page, range, previous, next) => {
    await renderIndividuals({ arrange: (backend) => manyAnimals(backend, total) });
    for (let turn = 1; turn < page; turn += 1) await pressAndSettle('Siguiente');
    expect(screen.getByText(range)).toBeTruthy();
    expect(screen.getByText(`Página ${page}`)).toBeTruthy();
    expectEnabled('Anterior', previous);
    expectEnabled('Siguiente', next);
  });

  it('shows the empty view and no paging bar when nothing matches', async () => {
    await renderIndividuals({ arrange: (backend) => (backend.individuals = []) });
    expect(screen.getByText('No hay individuos registrados')).toBeTruthy();
    expect(
      screen.getByText('Registra un individuo para comenzar a construir tu pedigrí.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Mostrando/)).toBeNull();
  });

  it.each<[string, string, string]>([
    ['a word with blanks around it, trimmed', '  bvt-2 ', `${FIRST_PAGE}&search=bvt-2`],
    ['blanks only, sent as no search at all', '   ', FIRST_PAGE],
    ['a text with a reserved sign, encoded', 'a&b', `${FIRST_PAGE}&search=a%26b`],
  ])('searches on every keystroke: %s', async (_name, typed, sent) => {
    const { backend } = await renderIndividuals();
    type('Buscar...', typed);
    await settleLoads();
    expect(listLoads(backend).at(-1)).toBe(sent);
  });

  it('clears the search with its cross, which shows only while there is text', async () => {
    const { backend } = await renderIndividuals();
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    type('Buscar...', 'BVT-2');
    await settleLoads();
    expect(screen.queryByText('BVT-1')).toBeNull();
    await pressAndSettle('Limpiar búsqueda');
    expect(listLoads(backend).at(-1)).toBe(FIRST_PAGE);
    expect(screen.getByText('BVT-1')).toBeTruthy();
  });

  it('shows only the answer to the latest search when an older one arrives last', async () => {
    const { backend } = await renderIndividuals();
    const releaseOlder = backend.holdNext('GET', `${FIRST_PAGE}&search=B`);
    type('Buscar...', 'B');
    await settleLoads();
    type('Buscar...', 'BVT-3');
    await settleLoads();
    expect(screen.getByText('BVT-3')).toBeTruthy();
    await releaseOlder();
    expect(screen.getByText('BVT-3')).toBeTruthy();
    expect(screen.queryByText('BVT-1')).toBeNull();
    expect(screen.getByText('Mostrando 1\u20131 de 1')).toBeTruthy();
  });

  it.each<[string, string[], string | null, string]>([
    ['two programs of one species narrow "Todas" to it', ['p1', 'p2'], null, '&speciesId=s1'],
    ['programs of two species leave "Todas" open', ['p1', 'p3'], null, ''],
    ['no context leaves "Todas" open', [], null, ''],
    ['a chosen species wins over the context', ['p1'], 'Trucha', '&speciesId=s2'],
  ])('the context species rule: %s', async (_name, programs, chosen, speciesQuery) => {
    const { backend } = await renderIndividuals({ selectedPrograms: programs });
    if (chosen !== null) await choose('Especie', chosen);
    expect(listLoads(backend).at(-1)).toBe(`${FIRST_PAGE}${speciesQuery}`);
  });

  it('names the programs of the working context in a banner', async () => {
    await renderIndividuals({ selectedPrograms: ['p2', 'p1'] });
    expect(screen.getByText('Contexto: Crecimiento, Resistencia')).toBeTruthy();
  });

  it('offers "Todas" and the species of the store, and "Todas" clears the choice', async () => {
    const { backend } = await renderIndividuals();
    await choose('Especie', 'Trucha');
    expect(screen.queryByText('BVT-1')).toBeNull();
    expect(screen.getByText('BVT-4')).toBeTruthy();
    await choose('Especie', 'Todas');
    expect(listLoads(backend).at(-1)).toBe(FIRST_PAGE);
  });

  it('shows the error view for a failed first load, whose retry loads again', async () => {
    const { backend } = await renderIndividuals({
      arrange: (fake) => fake.answerNext('GET', FIRST_PAGE, { status: 503, body: { error: 'x' } }),
    });
    expect(screen.getByText('Ocurrió un error inesperado. Inténtalo de nuevo.')).toBeTruthy();
    await pressAndSettle('Reintentar');
    expect(listLoads(backend)).toHaveLength(2);
    expect(screen.getByText('BVT-1')).toBeTruthy();
  });

  it('keeps the cards on show when a later load fails', async () => {
    const { backend } = await renderIndividuals();
    backend.answerNext('GET', `${FIRST_PAGE}&search=x`, { status: 500, body: { error: 'x' } });
    type('Buscar...', 'x');
    await settleLoads();
    expect(screen.getByText('BVT-1')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('opens the detail by id without reloading on return', async () => {
    const { backend } = await renderIndividuals();
    await pressAndSettle('BVT-2, Tilapia · F');
    expect(backend.sent('GET', '/individuals/2')).toHaveLength(2);
    expect(screen.getByText('ID Brivant')).toBeTruthy();
    await closeTopScreen();
    expect(listLoads(backend)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['the edit button opens the edit screen with the record', 'Editar BVT-3', '/individuals/edit'],
    ['the add button opens the registration form', 'Registrar individuo', '/individuals/create'],
  ])('%s, and the list reloads when it closes', async (_name, button, route) => {
    const { backend } = await renderIndividuals({ markers: [route] });
    type('Buscar...', 'BVT');
    await settleLoads();
    await pressAndSettle(button);
    expect(screen.getByText(new RegExp(`^pantalla ${route}`))).toBeTruthy();
    await closeTopScreen();
    expect(listLoads(backend).at(-1)).toBe(`${FIRST_PAGE}&search=BVT`);
    expect(listLoads(backend)).toHaveLength(3);
  });

  it('runs the load again on a pull of the list', async () => {
    const { backend } = await renderIndividuals();
    fireEvent(screen.getByTestId('individual-list'), 'refresh');
    await settleLoads();
    expect(listLoads(backend)).toHaveLength(2);
  });
});
