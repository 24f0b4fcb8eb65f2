/*
 * Exercises the programs screen through its rendered text and buttons, with the service answers
 * mocked by the shared test kit. Each test renders the screen, optionally changing answers through
 * the setup callback, then presses controls and checks both what is shown and which service calls
 * were made. Call counts matter throughout: one getPopulations call is the initial load, and a
 * second one means the whole screen was loaded again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonArray } from '../../core/network/json';
import { markerText } from '../../navigation/navigation_test_kit';
import { expectInOrder } from '../home/home_screen_fixture';
import { evaluationValuesFor } from './new_evaluation_launch';
import {
  GENERATIONS,
  POPULATIONS,
  PROGRAMS,
  choose,
  press,
  renderPrograms,
  settleLoads,
} from './programs_test_kit';

describe('ProgramsScreen lists', () => {
  it('shows the three sections with their cards, the refresh button and the create button', async () => {
    await renderPrograms();
    expectInOrder([
      'Programas Geneticos',
      'Poblaciones',
      'Línea Norte',
      's1',
      'Línea Sur',
      's2',
      'Programas de Mejoramiento',
      'Crecimiento',
      'active',
      'Resistencia',
      'Huérfano',
      'Generaciones',
      'Generacion 0',
      'Generacion 1',
      'familiar',
      'Generacion 3',
      'Refrescar',
    ]);
    // One button per program, including "Huérfano", whose population is not among the loaded ones.
    expect(screen.getAllByRole('button', { name: 'Evaluar programa' })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Crear' })).toBeTruthy();
    // This longer heading replaces "Generaciones" only after a program has been tapped.
    expect(screen.queryByText('Generaciones del programa')).toBeNull();
  });

  it('shows the grey empty lines when the account has no structure yet', async () => {
    await renderPrograms(({ answers }) => {
      answers.getPopulations.mockResolvedValue([]);
      answers.getPrograms.mockResolvedValue([]);
      answers.getGenerations.mockResolvedValue([]);
    });
    expectInOrder([
      'Poblaciones',
      'Sin poblaciones registradas',
      'Programas de Mejoramiento',
      'Sin programas',
      'Generaciones',
      'Sin generaciones',
    ]);
  });

  it('shows the loading view first and asks for the lists one after the other', async () => {
    // Starts as a no-op so the variable is assigned before use; the promise below swaps in its
    // real resolver.
    let releasePopulations: (value: typeof POPULATIONS) => void = () => undefined;
    const services = await renderPrograms(({ answers }) => {
      // Only the first load is held open. While this promise is pending the screen stays on its
      // loading view.
      answers.getPopulations.mockReturnValueOnce(
        new Promise((resolve) => {
          releasePopulations = resolve;
        }),
      );
    });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Each list is awaited before the next is requested, so the pending populations hold back the
    // programs.
    expect(services.answers.getPrograms).not.toHaveBeenCalled();
    releasePopulations(POPULATIONS);
    await settleLoads();
    expect(services.answers.getPrograms).toHaveBeenCalledTimes(1);
    // Called without arguments: the full load asks for the generations of every program, unlike
    // the narrowed request, which passes a programId.
    expect(services.answers.getGenerations).toHaveBeenCalledWith();
    expect(screen.getByText('Línea Norte')).toBeTruthy();
  });

  it.each([['getPopulations'], ['getPrograms'], ['getGenerations']] as const)(
    'shows the error view when %s fails, and its retry loads again',
    async (failing) => {
      const services = await renderPrograms(({ answers }) => {
        // Rejects once only, so the retry further down gets the kit's normal answer.
        answers[failing].mockRejectedValueOnce(new AppException('x', { statusCode: 500 }));
      });
      expect(
        screen.getByText(
          'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.',
        ),
      ).toBeTruthy();
      // The error view takes the place of the whole list, even for sections whose data had already
      // arrived.
      expect(screen.queryByText('Poblaciones')).toBeNull();
      await press('Reintentar');
      // Retry restarts from the first list, so the populations are fetched twice whichever of the
      // three requests failed.
      expect(services.answers.getPopulations).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Generacion 3')).toBeTruthy();
    },
  );
});

describe('ProgramsScreen program and generation actions', () => {
  it('narrows the generations to a tapped program, and "Refrescar" brings all back under the same heading', async () => {
    const services = await renderPrograms();
    await press('Resistencia');
    // "Resistencia" is program g2, and its id is the filter sent to the service.
    expect(services.answers.getGenerations).toHaveBeenLastCalledWith({ programId: 'g2' });
    expect(screen.getByText('Generaciones del programa')).toBeTruthy();
    expect(screen.getByText('Generacion 3')).toBeTruthy();
    expect(screen.queryByText('Generacion 0')).toBeNull();

    await press('Refrescar');
    // "Refrescar" runs the full load, which fetches all generations but does not reset the tapped
    // program. That is why the heading below keeps its narrowed wording while the list is complete
    // again.
    expect(services.answers.getPopulations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Generaciones del programa')).toBeTruthy();
    expect(screen.getByText('Generacion 0')).toBeTruthy();
    expect(screen.getByText('Generacion 3')).toBeTruthy();
  });

  it('keeps the list on show, without a message, when the generations of a program fail', async () => {
    const services = await renderPrograms();
    // Set after rendering, so the initial load succeeds and the rejection hits the narrowing
    // request.
    services.answers.getGenerations.mockRejectedValueOnce(new AppException('Sin conexión'));
    await press('Resistencia');
    // The heading changes despite the failure because the tapped id is stored before the request
    // is made.
    expect(screen.getByText('Generaciones del programa')).toBeTruthy();
    expect(screen.getByText('Generacion 0')).toBeTruthy();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  // Five more than the 20 the screen lists, with ids i0 to i24 and labels BVT-000000 to
  // BVT-000024.
  const twentyFive: JsonArray = Array.from({ length: 25 }, (_unused, index) => ({
    id: `i${index}`,
    brivantId: `BVT-${String(index).padStart(6, '0')}`,
  }));

  it('lists at most 20 individuals of a generation and opens one by its id', async () => {
    const services = await renderPrograms(({ answers }) => {
      answers.getGenerationIndividuals.mockResolvedValue(twentyFive);
    });
    await press('Generacion 3');
    await press('Ver individuos');
    expect(services.answers.getGenerationIndividuals).toHaveBeenCalledWith('n3');
    // Numbering starts at 0, so the twentieth animal is 000019 and 000020 is the first one cut
    // off.
    expect(screen.getByText('BVT-000019')).toBeTruthy();
    expect(screen.queryByText('BVT-000020')).toBeNull();
    expect(screen.getAllByText(/^BVT-/)).toHaveLength(20);
    await press('BVT-000004');
    // The detail route receives the record's id, i4, not the label that was pressed.
    expect(screen.getByText(markerText('/individuals/detail', 'i4'))).toBeTruthy();
  });

  // The cases walk down the label's fallbacks: brivantId first, then id, then "?". A null
  // brivantId counts as missing.
  it.each<[string, JsonArray, string]>([
    ['by its id without a brivantId', [{ id: 'i7' }], 'i7'],
    ['by its id when the brivantId is null', [{ id: 'i8', brivantId: null }], 'i8'],
    ['as "?" with neither', [{ sex: 'M' }], '?'],
  ])('lists an individual %s', async (_case, answer, shown) => {
    await renderPrograms(({ answers }) => {
      answers.getGenerationIndividuals.mockResolvedValue(answer);
    });
    await press('Generacion 0');
    await press('Ver individuos');
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  it('empties the individual list when a later request fails', async () => {
    const services = await renderPrograms(({ answers }) => {
      answers.getGenerationIndividuals.mockResolvedValueOnce(twentyFive);
    });
    await press('Generacion 0');
    await press('Ver individuos');
    expect(screen.getByText('BVT-000000')).toBeTruthy();
    // The second request fails after the first filled the tile. The screen then stores an empty
    // list for that generation, replacing the animals it held, whereas a failed narrowing keeps
    // the old list.
    services.answers.getGenerationIndividuals.mockRejectedValueOnce(new AppException('x'));
    await press('Ver individuos');
    expect(screen.queryByText('BVT-000000')).toBeNull();
  });

  it('keeps the individuals of each unfolded generation under its own tile', async () => {
    const services = await renderPrograms(({ answers }) => {
      // Builds each animal from the requested generation id, so a list landing under the wrong
      // tile would show by its label.
      answers.getGenerationIndividuals.mockImplementation((generationId: string) =>
        Promise.resolve([{ id: `${generationId}-a`, brivantId: `BVT-${generationId}` }]),
      );
    });
    await press('Generacion 0');
    await press('Ver individuos');
    await press('Generacion 3');
    // Two tiles are unfolded by now, each with its own button of this name; index 1 is the one of
    // "Generacion 3", the later tile.
    fireEvent.press(screen.getAllByRole('button', { name: 'Ver individuos' })[1]);
    await settleLoads();
    expect(services.answers.getGenerationIndividuals.mock.calls).toEqual([['n1'], ['n3']]);
    // Each animal once, under its own generation, in the order of the tiles.
    expectInOrder(['Generacion 0', 'BVT-n1', 'Generacion 1', 'Generacion 3', 'BVT-n3']);
    expect(screen.getAllByText(/^BVT-/)).toHaveLength(2);
  });

  it('sends a program to the new-evaluation screen and reloads nothing when it closes', async () => {
    const services = await renderPrograms();
    // The first button belongs to "Crecimiento", the first program listed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Evaluar programa' })[0]);
    await settleLoads();
    expect(screen.getByText(/Evaluando el programa:/)).toBeTruthy();
    expect(screen.getAllByText('Crecimiento').length).toBeGreaterThan(0);
    // The form starts on the species of the program's population.
    expect(screen.getAllByText('Tilapia').length).toBeGreaterThan(0);
    await press('Atrás');
    // Still the initial load alone: returning from the evaluation screen does not fetch the lists
    // again.
    expect(services.answers.getPopulations).toHaveBeenCalledTimes(1);
  });

  // The second program's population matches none of the loaded ones, so the values carry no
  // speciesId.
  it.each([
    [
      'its population',
      PROGRAMS[0],
      { programId: 'g1', programName: 'Crecimiento', speciesId: 's1' },
    ],
    ['no loaded population', PROGRAMS[2], { programId: 'g3', programName: 'Huérfano' }],
  ])('evaluates a program on %s with the values it opens with', (_case, program, values) => {
    expect(evaluationValuesFor(program, POPULATIONS)).toEqual(values);
  });
});

describe('ProgramsScreen create menu', () => {
  it('offers the three levels, and closed without a choice does nothing', async () => {
    const services = await renderPrograms();
    await press('Crear');
    for (const entry of ['Nueva población', 'Nuevo programa', 'Nueva generación']) {
      expect(screen.getByRole('button', { name: entry })).toBeTruthy();
    }
    // Dismissing by the backdrop settles the menu without a choice, so no action runs and no
    // reload follows.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settleLoads();
    expect(screen.queryByText('Nuevo programa')).toBeNull();
    expect(services.answers.getPopulations).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Nueva población', 'Crear población'],
    ['Nuevo programa', 'Crear programa'],
    ['Nueva generación', 'Crear generación'],
  ])('"%s" closes the menu, opens its sheet and reloads after a cancel', async (entry, button) => {
    const services = await renderPrograms();
    await press('Crear');
    await press(entry);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // "Nuevo programa" is a menu row, so its absence shows that the menu has closed and only the
    // sheet remains.
    expect(screen.queryByRole('button', { name: 'Nuevo programa' })).toBeNull();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settleLoads();
    expect(screen.queryByRole('button', { name: button })).toBeNull();
    // The initial load plus the one after the sheet. The screen reloads whenever a sheet closes,
    // since it is not told whether anything was created.
    expect(services.answers.getPopulations).toHaveBeenCalledTimes(2);
    expect(services.answers.createPopulation).not.toHaveBeenCalled();
  });

  it('drops the population action silently when the species cannot be read', async () => {
    const services = await renderPrograms(({ answers }) => {
      // The species are read before the population sheet is presented, so this rejection ends the
      // action with no sheet opened.
      answers.getSpecies.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
    });
    await press('Crear');
    await press('Nueva población');
    expect(screen.queryByRole('button', { name: 'Crear población' })).toBeNull();
    expect(screen.queryByText('Sin conexión a internet')).toBeNull();
    // The action returns before its reload step, which leaves the initial load as the only one.
    expect(services.answers.getPopulations).toHaveBeenCalledTimes(1);
  });

  it('reloads after a creation and shows what was created', async () => {
    const services = await renderPrograms();
    await press('Crear');
    await press('Nuevo programa');
    // Changed after the first load, so "Color" can reach the screen only through a later fetch of
    // the programs. The spread of the first program supplies the remaining fields.
    services.answers.getPrograms.mockResolvedValue([
      ...PROGRAMS,
      { ...PROGRAMS[0], id: 'g4', name: 'Color' },
    ]);
    // Population and name are both required; without either, the submit would stop before calling
    // the service.
    await choose('Población *', 'Línea Sur');
    fireEvent.changeText(screen.getByLabelText('Nombre *'), 'Color');
    await press('Crear programa');
    expect(services.answers.createProgram).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Crear programa' })).toBeNull();
    // A successful creation closes the sheet, which lets the screen go on to its reload.
    expect(services.answers.getPrograms).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Color')).toBeTruthy();
  });

  it('offers the generations on show for the suggested number', async () => {
    await renderPrograms();
    // Narrows the generations held by the screen to those of g2, and that same list is later
    // passed to the sheet.
    await press('Resistencia');
    await press('Crear');
    await press('Nueva generación');
    await choose('Programa *', 'Crecimiento');
    // Only program g2's generations were on show, so g1 looks as if it had none.
    expect(screen.getByLabelText('Número de generación *')).toHaveProp('value', '0');
    await choose('Programa *', 'Resistencia');
    // The highest generation of g2 is 3, so the suggestion is 3 + 1 = 4. It also replaces the 0
    // left by the previous choice.
    expect(screen.getByLabelText('Número de generación *')).toHaveProp('value', '4');
  });
});

// Keeps the fixture's generations in view for the reader of the suggestion test above.
void GENERATIONS;
