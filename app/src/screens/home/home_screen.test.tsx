/*
 * Renders the whole application with the home screen as its first page, then checks the drawn
 * texts, the calls made to the services and the route that covers or replaces the screen. Each
 * test starts with renderHome, which puts real state objects over spied services and waits for the
 * first load. Controls are then pressed by their accessible names, and settleLoads must run before
 * the assertions, because the answers are promises and the redraw comes after them. Expected names
 * and counts come from the fixture account, so a change there changes the figures here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { BreedingProgram } from '../../models/context';
import { User } from '../../models/user';
import { markerText } from '../../navigation/navigation_test_kit';
import { AuthStatus } from '../../providers/auth_provider';
import { pending } from '../../testing/fake_auth_service';
import { rendered } from '../../core/widgets/widget_test_kit';
import {
  PROGRAMS,
  SIGNED_IN,
  expectInOrder,
  renderHome,
  settleLoads,
  textsInOrder,
} from './home_screen_fixture';

/**
 * The selector shows this fixed text whatever the cause: the tests meet it both after a lost
 * connection and after a 401.
 */
const CONTEXT_FAILURE = 'No se pudo cargar los programas. Reintenta.';

/**
 * The accessible name stays the same whatever is selected, so this query finds the button before
 * and after a choice. The current choice is read from its text content instead.
 */
const DROPDOWN = { name: 'Programa activo' };

/** Opens the drop-down and waits for its menu, which measures its anchor before it shows. */
async function openDropdown(): Promise<void> {
  fireEvent.press(screen.getByRole('button', DROPDOWN));
  // Stops at the first round that finds an entry. The limit of 50 keeps a menu that does not open
  // from hanging the test: the loop ends and the caller's own query then fails.
  for (let round = 0; round < 50 && screen.queryAllByRole('menuitem').length === 0; round += 1) {
    await settleLoads();
  }
}

/**
 * Needs a closed, enabled drop-down. The last settle lets the work started by the choice finish,
 * such as the new jobs request, so callers can assert at once.
 */
async function choose(entry: string): Promise<void> {
  await openDropdown();
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await settleLoads();
}

/**
 * Compares the full list of texts in the card, so an additional text fails too. A null subtitle
 * means that no second text is drawn, not that an empty one is.
 */
function expectHeader(title: string, subtitle: string | null): void {
  const texts = textsInOrder(screen.getByTestId('context-header'));
  expect(texts).toEqual(subtitle === null ? [title] : [title, subtitle]);
}

describe('HomeScreen frame', () => {
  it('shows the title bar and its sections top to bottom', async () => {
    await renderHome();
    expect(screen.getByText('Brivant')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    // The first screen of the stack has nowhere to go back to.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    // Each text is searched for after the previous match. "Módulos" therefore moves the search
    // past the summary tiles, and the "Especies" that follows has to be found in the modules card.
    expectInOrder([
      'ana',
      'Contexto de trabajo',
      'Todos los programas',
      'Contexto global de tu cuenta',
      'Estado del programa',
      'Última evaluación',
      'Calidad de datos',
      'Requiere atención',
      'Módulos',
      'Especies',
      'Individuos',
      'Evaluaciones',
      'Pedigrí',
      'Programas',
      'Identificadores',
      'Herramientas genéticas',
      'Acciones',
      'Registrar individuo',
      'Nueva evaluación',
      'Escanear NFC',
      'Ver pedigrí',
    ]);
  });

  // The columns are case, user, avatar letter, name and e-mail. A missing name becomes "Usuario",
  // while an empty one stays empty and only its letter falls back to "U". The letter is
  // upper-cased, accent included: "ángel" gives "Á".
  it.each<[string, User | null, string, string, string]>([
    ['a signed-in user', SIGNED_IN, 'A', 'ana', 'ana@example.com'],
    ['nobody signed in', null, 'U', 'Usuario', ''],
    ['a user without a name', new User({ id: 'u2', email: 'b@x.es' }), 'U', 'Usuario', 'b@x.es'],
    [
      'a user with an empty name',
      new User({ id: 'u3', email: 'c@x.es', name: '' }),
      'U',
      '',
      'c@x.es',
    ],
    [
      'a name opening with an accent',
      new User({ id: 'u4', email: 'd@x.es', name: 'ángel' }),
      'Á',
      'ángel',
      'd@x.es',
    ],
  ])('shows %s in the user card', async (_case, user, letter, name, email) => {
    await renderHome({ user });
    // An empty text draws nothing, so it is dropped from the expectation. With nobody signed in,
    // ["U", "Usuario", ""] becomes ["U", "Usuario"].
    const shown = [letter, name, email].filter((text) => text !== '');
    const texts = textsInOrder();
    const at = texts.indexOf(letter);
    expect(at).toBeGreaterThanOrEqual(0);
    // Takes one text more than the card should hold. For "U" and "Usuario" the slice has three
    // entries, and the third must be the next card's heading, which proves that nothing else is
    // drawn in between.
    expect(texts.slice(at, at + shown.length + 1)).toEqual([...shown, 'Contexto de trabajo']);
  });

  it('loads the context once when shown, and again on refresh and on pull-down', async () => {
    const { services } = await renderHome();
    expect(services.genetics.getPrograms).toHaveBeenCalledTimes(1);
    // The context's end of load starts the dashboard; the explicit call then finds it running.
    expect(services.tags.getAll).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    expect(services.genetics.getPrograms).toHaveBeenCalledTimes(2);
    expect(services.tags.getAll).toHaveBeenCalledTimes(2);

    // An answer held open keeps the load running, so the spinner can be seen. With the fixture's
    // immediate answer, settleLoads would run the load to its end and refreshing would already be
    // false again.
    const answer = pending<BreedingProgram[]>();
    services.genetics.getPrograms.mockReturnValueOnce(answer.promise);
    // The refresh control has no role or label to search by, so it is found by its prop. The query
    // throws when nothing matches, which makes the later lookups checks in themselves.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await settleLoads();
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    answer.resolve([...PROGRAMS]);
    await settleLoads();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    expect(services.genetics.getPrograms).toHaveBeenCalledTimes(3);
  });

  it('after a failed context load says so in the selector and still loads the dashboard', async () => {
    const { services } = await renderHome({
      // Rejects one call only. The first load fails, and the refresh further down gets the
      // fixture's populations again.
      arrange: (s) =>
        s.genetics.getPopulations.mockRejectedValueOnce(
          new AppException('Sin conexión a internet'),
        ),
    });
    expect(screen.getByText(CONTEXT_FAILURE)).toBeTruthy();
    // HomeScreen awaits the context load before it starts the dashboard load, so this call also
    // shows that a failed context load ends normally instead of rejecting.
    expect(services.tags.getAll).toHaveBeenCalledTimes(1);
    // The programs tile depends on the context and has no figure after the failure, while the
    // individuals tile keeps the 40 from the statistics, which loaded.
    expect(screen.getByRole('button', { name: 'Programas: —' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Individuos: 40' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    expect(screen.queryByText(CONTEXT_FAILURE)).toBeNull();
    // The fixture has four programs, but "Programa huérfano" belongs to population p9, which is
    // not among the loaded ones, so 3 are counted.
    expect(screen.getByRole('button', { name: 'Programas: 3' })).toBeTruthy();
  });

  it('with nobody signed in (a reload of its address) shows every load as failed and stays', async () => {
    const expired = new AppException('Tu sesión expiró. Vuelve a iniciar sesión.', {
      statusCode: 401,
    });
    await renderHome({
      user: null,
      // These rejections have no "Once", so they hold for every later call as well. Populations,
      // programs and generations still answer from the fixture.
      arrange: (s) => {
        s.species.getAll.mockRejectedValue(expired);
        s.genetics.getJobs.mockRejectedValue(expired);
        s.individuals.getStats.mockRejectedValue(expired);
        s.tags.getAll.mockRejectedValue(expired);
      },
    });
    expect(screen.getByText(CONTEXT_FAILURE)).toBeTruthy();
    for (const card of ['Estadísticas', 'Especies', 'Evaluaciones', 'Calidad de datos']) {
      expect(screen.getByText(`${card} no disponible`)).toBeTruthy();
    }
    // One message for each of the four cards named above. The selector and the identifiers alert
    // show their own wording instead of the exception's message, so they do not raise the count.
    expect(screen.getAllByText(expired.message)).toHaveLength(4);
    expect(screen.getByText('No se pudo consultar los identificadores')).toBeTruthy();
    expect(screen.getByText('Usuario')).toBeTruthy();
    // A 401 on the loads does not send the user to the login page by itself; the home screen stays
    // in place.
    expect(screen.queryByText(markerText('/login'))).toBeNull();
  });
});

describe('HomeScreen context selector', () => {
  it('lists "Todos los programas" and then the available programs only', async () => {
    await renderHome();
    // Text content joins the nested texts without a separator, hence the joined strings. The
    // inexact match leaves room for other characters, such as an icon glyph.
    expect(screen.getByRole('button', DROPDOWN)).toHaveTextContent(
      'Programa activo' + 'Todos los programas',
      {
        exact: false,
      },
    );
    await openDropdown();
    const entries = screen
      .getAllByRole('menuitem')
      .map((item) => rendered(item).props['accessibilityLabel']);
    // Equality of the whole list checks the order as well, and that "Programa huérfano" is not
    // offered.
    expect(entries).toEqual(['Todos los programas', 'Programa A', 'Programa B', 'Programa C']);
  });

  it('replaces the selection by the chosen program, stores it, and follows it everywhere', async () => {
    const { services, store, context } = await renderHome();
    await choose('Programa A');
    // The set holds one id after each choice. Choosing "Programa C" later gives ["g3"], not ["g1",
    // "g3"].
    expect([...context.selectedProgramIds]).toEqual(['g1']);
    expect(store.values.get('active_program_id')).toBe('g1');
    expect(screen.getByRole('button', DROPDOWN)).toHaveTextContent('Programa A', { exact: false });
    // Traced through the fixture: g1 belongs to p1 (Línea Norte), p1 has species s1 (Tilapia), and
    // generations n1 and n2 of g1 carry the numbers 1 and 2.
    expectHeader('Programa A', 'Población: Línea Norte · Especie: Tilapia · Generación: 1, 2');
    // One species in the context: the dashboard asks for its jobs only.
    expect(services.genetics.getJobs).toHaveBeenLastCalledWith({ speciesId: 's1' });
    expect(screen.getByRole('button', { name: 'Quitar contexto' })).toBeEnabled();
    // A single selection is named by the drop-down itself and gets no removable chip.
    expect(screen.queryByText('Quitar Programa A')).toBeNull();

    await choose('Programa C');
    expect([...context.selectedProgramIds]).toEqual(['g3']);
    expectHeader('Programa C', 'Población: Línea Sur · Especie: Trucha · Generación: 1');

    await choose('Todos los programas');
    expect(context.hasSelection).toBe(false);
    // Clearing the selection removes the key from the store; no empty value is left behind.
    expect(store.values.has('active_program_id')).toBe(false);
    expectHeader('Todos los programas', 'Contexto global de tu cuenta');
    expect(screen.queryByRole('button', { name: 'Quitar contexto' })).toBeNull();
  });

  it('clears the selection with "Quitar contexto"', async () => {
    const { store } = await renderHome({ storedSelection: 'g3' });
    expectHeader('Programa C', 'Población: Línea Sur · Especie: Trucha · Generación: 1');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar contexto' }));
    await settleLoads();
    expectHeader('Todos los programas', 'Contexto global de tu cuenta');
    expect(store.values.has('active_program_id')).toBe(false);
  });

  it('shows a restored selection of three as chips, each removing its program', async () => {
    // The stored value is a comma-separated list of ids. Its order is not kept: g3,g1,g2 is shown
    // as A, B, C, the order of the program list.
    await renderHome({ storedSelection: 'g3,g1,g2' });
    expect(screen.getByRole('button', DROPDOWN)).toHaveTextContent('Todos los programas', {
      exact: false,
    });
    // Populations and species are listed once per program, repeats included. Generations are
    // joined in program order: 1 and 2 from g1, none from g2, 1 from g3.
    expectHeader(
      'Programa A, Programa B, Programa C',
      'Población: Línea Norte, Línea Norte, Línea Sur · Especie: Tilapia, Tilapia, Trucha · Generación: 1, 2, 1',
    );
    // A function, so that the chips are looked up again after each removal; an earlier result
    // would describe the previous drawing.
    const removers = (): unknown[] =>
      screen
        .queryAllByLabelText(/^Quitar Programa/)
        .map((r) => rendered(r).props['accessibilityLabel']);
    expect(removers()).toEqual(['Quitar Programa A', 'Quitar Programa B', 'Quitar Programa C']);
    fireEvent.press(screen.getByLabelText('Quitar Programa C'));
    await settleLoads();
    expect(removers()).toHaveLength(2);
    expectHeader(
      'Programa A, Programa B',
      'Población: Línea Norte, Línea Norte · Especie: Tilapia, Tilapia · Generación: 1, 2',
    );
    fireEvent.press(screen.getByLabelText('Quitar Programa A'));
    await settleLoads();
    // Two programs still have two chips, but the last one left has none, and the drop-down takes
    // over its name.
    expect(removers()).toHaveLength(0);
    expect(screen.getByRole('button', DROPDOWN)).toHaveTextContent('Programa B', { exact: false });
    // A program without generations leaves that part out.
    expectHeader('Programa B', 'Población: Línea Norte · Especie: Tilapia');
  });

  it('cannot be opened when no program is available', async () => {
    await renderHome({ arrange: (s) => s.genetics.getPrograms.mockResolvedValueOnce([]) });
    expect(screen.getByRole('button', DROPDOWN)).toBeDisabled();
    expect(screen.getByRole('button', DROPDOWN)).toHaveTextContent('Todos los programas', {
      exact: false,
    });
    // Pressed directly, not through openDropdown, which would go through all its 50 rounds waiting
    // for a menu that must not appear.
    fireEvent.press(screen.getByRole('button', DROPDOWN));
    await settleLoads();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('disables the drop-down and "Quitar contexto" while the context loads', async () => {
    // The stored selection is needed for "Quitar contexto" to be drawn at all. The first load is
    // over by now, so the held answer below goes to the refresh.
    const { services } = await renderHome({ storedSelection: 'g1' });
    const answer = pending<BreedingProgram[]>();
    services.genetics.getPrograms.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    expect(screen.getByRole('button', DROPDOWN)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Quitar contexto' })).toBeDisabled();
    answer.resolve([...PROGRAMS]);
    await settleLoads();
    expect(screen.getByRole('button', DROPDOWN)).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Quitar contexto' })).toBeEnabled();
  });

  it('names only the parts that resolve in the header subtitle', async () => {
    // A selected program whose population is gone after a reload keeps its name in the title.
    const { services } = await renderHome({ storedSelection: 'g3' });
    services.genetics.getPopulations.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    // The species is reached through the population, so losing the populations removes both parts.
    // The generation hangs on the program itself and stays.
    expectHeader('Programa C', 'Generación: 1');
    // Each empty answer serves one load only, so it has to be queued again before the next
    // refresh.
    services.genetics.getPopulations.mockResolvedValueOnce([]);
    services.genetics.getGenerations.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await settleLoads();
    expectHeader('Programa C', null);
  });
});

describe('HomeScreen navigation', () => {
  // Each row holds the case, the expected route, its argument and the press. The figures in the
  // names follow the fixture: tags t1 and t3 have no individual, j0 is the failed job, and j1 is
  // the latest job, which "Ver resultados" opens. The helpers declared below can be used here
  // because function declarations are hoisted.
  const pushes: [string, string, string | undefined, () => void][] = [
    ['module "Especies"', '/species', undefined, () => pressModule('Especies')],
    ['module "Individuos"', '/individuals', undefined, () => pressModule('Individuos')],
    ['module "Evaluaciones"', '/genetics/jobs', undefined, () => pressModule('Evaluaciones')],
    ['module "Pedigrí"', '/pedigree', undefined, () => pressModule('Pedigrí')],
    ['module "Programas"', '/programs', undefined, () => pressModule('Programas')],
    ['module "Identificadores"', '/tags', undefined, () => pressModule('Identificadores')],
    [
      'module "Herramientas genéticas"',
      '/genetics',
      undefined,
      () => pressModule('Herramientas genéticas'),
    ],
    [
      'action "Registrar individuo"',
      '/individuals/create',
      undefined,
      () => pressButton('Registrar individuo'),
    ],
    [
      'action "Nueva evaluación"',
      '/genetics/new-evaluation',
      undefined,
      () => pressButton('Nueva evaluación'),
    ],
    ['action "Escanear NFC"', '/nfc', undefined, () => pressButton('Escanear NFC')],
    ['action "Ver pedigrí"', '/pedigree', undefined, () => pressButton('Ver pedigrí')],
    ['tile "Especies"', '/species', undefined, () => pressButton('Especies: 2')],
    ['tile "Individuos"', '/individuals', undefined, () => pressButton('Individuos: 40')],
    ['tile "Programas"', '/programs', undefined, () => pressButton('Programas: 3')],
    ['tile "Evaluaciones"', '/genetics/jobs', undefined, () => pressButton('Evaluaciones: 2')],
    ['"Ver resultados"', '/genetics/job-detail', 'j1', () => pressButton('Ver resultados')],
    [
      'the unassigned-tags alert',
      '/tags',
      undefined,
      () => pressAlert('2 identificadores sin asignar'),
    ],
    [
      'the failed-jobs alert',
      '/genetics/jobs',
      undefined,
      () => pressAlert('1 evaluaciones fallidas'),
    ],
  ];

  function pressModule(label: string): void {
    // The tiles above carry the same word; the module chip is the last control of that name.
    const controls = screen.getAllByRole('button', { name: label });
    fireEvent.press(controls[controls.length - 1]);
  }
  // The query throws unless exactly one button matches, so tiles are addressed by their full name
  // with the figure, such as "Especies: 2".
  function pressButton(label: string): void {
    fireEvent.press(screen.getByRole('button', { name: label }));
  }
  // The accessible name of an alert goes on after its title, so only the title and the full stop
  // behind it are matched. The title goes into the pattern unescaped and must not contain special
  // characters.
  function pressAlert(title: string): void {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}\\.`) }));
  }

  it.each(pushes)(
    '%s pushes %s over the home screen, which is the same on return',
    async (_case, route, argument, press) => {
      const { services } = await renderHome();
      press();
      await settleLoads();
      expect(screen.getByText(markerText(route, argument))).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Atrás'));
      await settleLoads();
      // A push keeps the home screen mounted beneath the new page. A remount would run its load
      // effect again and raise the call counts below to 2.
      expect(screen.getByText('Estado del programa')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Especies: 2' })).toBeTruthy();
      // Coming back reloads nothing.
      expect(services.genetics.getPrograms).toHaveBeenCalledTimes(1);
      expect(services.tags.getAll).toHaveBeenCalledTimes(1);
    },
  );

  it('signs out and puts the login in its place', async () => {
    const { authService, auth } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await settleLoads();
    expect(authService.logout).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(screen.getByText(markerText('/login'))).toBeTruthy();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    // A screen that is merely covered can be hidden from ordinary queries. Including hidden
    // elements proves that the home screen was replaced and is not waiting under the login page.
    expect(screen.queryByText('Estado del programa', { includeHiddenElements: true })).toBeNull();
  });
});
