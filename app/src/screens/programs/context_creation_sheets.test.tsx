/*
 * Tests the three sheets that create a population, a program and a generation, from opening to the
 * body sent. openSheet renders a bare host, opens one sheet through the presenter the host
 * publishes, and returns mocked create functions with a flag telling whether the sheet's promise
 * has resolved. The tests then fill fields, press the button and compare the sent body as exact
 * text. The last group covers what the sheets do while saving, after a failure and when dismissed.
 */
import type React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonObject } from '../../core/network/json';
import type { SheetPresenter } from '../../core/widgets/bottom_sheet';
import { useSheetPresenter } from '../../core/widgets/bottom_sheet';
import { renderThemed } from '../../core/widgets/widget_test_kit';
import { ProgramGeneration } from '../../models/context';
import { showCreateGenerationSheet } from './create_generation_sheet';
import { showCreatePopulationSheet } from './create_population_sheet';
import { showCreateProgramSheet } from './create_program_sheet';
import {
  GENERATIONS,
  POPULATIONS,
  PROGRAMS,
  SPECIES,
  choose,
  press,
  sentBody,
  settleLoads,
} from './programs_test_kit';

/**
 * Written by SheetHost on each render, so it is undefined until a host has been rendered.
 */
let presenter: SheetPresenter | undefined;

function SheetHost(): React.JSX.Element {
  const sheets = useSheetPresenter();
  presenter = sheets.presenter;
  return <>{sheets.sheet}</>;
}

/**
 * Builds new mocks on every call, so call counts start at zero in each test. Unless a test queues
 * another outcome, creation succeeds.
 */
function creators() {
  const answered = (): jest.Mock<Promise<JsonObject>, [JsonObject]> =>
    jest.fn((_data: JsonObject) => Promise.resolve({ id: 'nuevo' }));
  return {
    createPopulation: answered(),
    createProgram: answered(),
    createGeneration: answered(),
  };
}

type Creators = ReturnType<typeof creators>;
/**
 * A common shape for the three opening functions, which take their arguments in different orders,
 * so that openSheet can handle any of them.
 */
type Opener = (sheets: SheetPresenter, service: Creators) => Promise<void>;

const openPopulation: Opener = (sheets, service) =>
  showCreatePopulationSheet(sheets, service, SPECIES);
const openProgram: Opener = (sheets, service) =>
  showCreateProgramSheet(sheets, POPULATIONS, service);
/**
 * Takes the generations first and returns the opener, so a test can supply its own list; called
 * with nothing it uses the kit's.
 */
const openGeneration =
  (generations: readonly ProgramGeneration[] = GENERATIONS): Opener =>
  (sheets, service) =>
    showCreateGenerationSheet(sheets, generations, PROGRAMS, service);

/** Opens a sheet over a bare host; `closed` tells whether the opening function has settled. */
async function openSheet(open: Opener) {
  const service = creators();
  renderThemed(<SheetHost />);
  // An object rather than a plain boolean: the test destructures it and must still see the change
  // made later by the callback below.
  const state = { closed: false };
  await settleLoads();
  // Not awaited, because the promise stays pending while the sheet is open and the test could
  // never go on to fill it in.
  void open(presenter!, service).then(() => {
    state.closed = true;
  });
  await settleLoads();
  return { service, state };
}

function type(label: string, text: string): void {
  // Replaces the whole value of the field instead of adding to it.
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const NUMBER = 'Número de generación *';

describe('population sheet', () => {
  it('shows its fields and help line, and requires a species and a name', async () => {
    const { service, state } = await openSheet(openPopulation);
    expect(screen.getByText('Nueva población')).toBeTruthy();
    expect(screen.getByText('Ej: Tilapia - Finca Principal')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Especie *' })).toBeTruthy();
    expect(screen.getByLabelText('Descripción')).toHaveProp('numberOfLines', 2);
    type('Nombre *', '   ');
    await press('Crear población');
    // One message for the species and one for the name, whose three spaces count as empty.
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    expect(service.createPopulation).not.toHaveBeenCalled();
    expect(state.closed).toBe(false);
  });

  it.each([
    [
      'an empty description as null',
      '  ',
      '{"speciesId":"s2","name":"Línea Sur","description":null}',
    ],
    [
      'a trimmed description',
      '  Finca del sur \n',
      '{"speciesId":"s2","name":"Línea Sur","description":"Finca del sur"}',
    ],
  ])('sends trimmed texts, %s, then closes', async (_case, description, body) => {
    const { service, state } = await openSheet(openPopulation);
    await choose('Especie *', 'Trucha');
    type('Nombre *', '  Línea Sur ');
    type('Descripción', description);
    await press('Crear población');
    // Comparing the whole text also fixes the key order and requires an explicit null for an empty
    // description, not a left-out key.
    expect(sentBody(service.createPopulation)).toBe(body);
    expect(screen.queryByText('Nueva población')).toBeNull();
    expect(state.closed).toBe(true);
  });
});

describe('program sheet', () => {
  it('requires a population and a name made of more than spaces', async () => {
    const { service } = await openSheet(openProgram);
    expect(screen.getByText('Nuevo programa de mejoramiento')).toBeTruthy();
    expect(screen.getByText('Ej: Mejoramiento Tilapia - Crecimiento')).toBeTruthy();
    type('Nombre *', ' \t ');
    await press('Crear programa');
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    await choose('Población *', 'Línea Norte');
    await press('Crear programa');
    // Choosing a population removes one of the two messages; the name of spaces and a tab keeps
    // the other.
    expect(screen.getAllByText('Requerido')).toHaveLength(1);
    expect(service.createProgram).not.toHaveBeenCalled();
  });

  // Each pair holds the objective first and the description second, the reverse of their order in
  // the body, so swapped fields would be noticed.
  it.each([
    [
      'empty optional texts as null',
      ['', ' '],
      '{"populationId":"p1","name":"Crecimiento","description":null,"selectionObjective":null}',
    ],
    [
      'the optional texts trimmed',
      [' Peso a cosecha ', ' Línea de engorde '],
      '{"populationId":"p1","name":"Crecimiento","description":"Línea de engorde","selectionObjective":"Peso a cosecha"}',
    ],
  ])('sends %s', async (_case, [objective, description], body) => {
    const { service, state } = await openSheet(openProgram);
    await choose('Población *', 'Línea Norte');
    type('Nombre *', ' Crecimiento ');
    type('Objetivo de selección', objective);
    type('Descripción', description);
    await press('Crear programa');
    expect(sentBody(service.createProgram)).toBe(body);
    expect(state.closed).toBe(true);
  });
});

describe('generation sheet', () => {
  it('starts at 0 with no method, and requires a program and a whole number', async () => {
    const { service } = await openSheet(openGeneration());
    expect(screen.getByText('Nueva generación')).toBeTruthy();
    expect(screen.getByText('Se sugiere el siguiente disponible')).toBeTruthy();
    expect(screen.getByLabelText(NUMBER)).toHaveProp('value', '0');
    expect(screen.getByLabelText(NUMBER)).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByText('Sin método')).toBeTruthy();
    type('Número de generación *', '');
    await press('Crear generación');
    // getByText fails on more than one match, so this message belongs to the program alone; the
    // emptied number has its own message, checked next.
    expect(screen.getByText('Requerido')).toBeTruthy();
    expect(screen.getByText('Número entero requerido')).toBeTruthy();
    expect(service.createGeneration).not.toHaveBeenCalled();
  });

  it('lets only digits be typed', async () => {
    await openSheet(openGeneration());
    // The letter, minus sign, space and point are dropped and the digits close up to 125, so
    // neither a negative nor a decimal number can be typed.
    type('Número de generación *', '1a-2 .5');
    expect(screen.getByLabelText(NUMBER)).toHaveProp('value', '125');
  });

  // Makes generations of one program with ids such as "g1-0", numbered in the order given.
  const numbered = (programId: string, numbers: number[]) =>
    numbers.map(
      (generationNumber, index) =>
        new ProgramGeneration({ id: `${programId}-${index}`, programId, generationNumber }),
    );

  // The suggestion is one above the highest number of the chosen program: 0, 1 and 3 give 4,
  // leaving the gap at 2 unfilled, and the 9 of another program is ignored. A program without
  // generations starts at 0. With only -4 the expected number is 1, not -3.
  it.each<[string, ProgramGeneration[], string]>([
    ['numbered 0, 1 and 3', [...numbered('g1', [0, 1, 3]), ...numbered('g2', [9])], '4'],
    ['without generations', numbered('g2', [0, 1]), '0'],
    ['numbered only below zero', numbered('g1', [-4]), '1'],
  ])('suggests the next number for a program %s, over what was typed', async (_c, gens, next) => {
    await openSheet(openGeneration(gens));
    // Typed before the program is chosen, to show that the suggestion replaces it.
    type('Número de generación *', '77');
    await choose('Programa *', 'Crecimiento');
    expect(screen.getByLabelText(NUMBER)).toHaveProp('value', next);
  });

  it.each([
    ['Sin método', 'null'],
    ['Selección masal', '"masal"'],
    ['Selección familiar', '"familiar"'],
    ['Selección por pedigree', '"pedigree"'],
    ['Selección individual', '"individual"'],
  ])('sends "%s" as %s', async (entry, method) => {
    const { service, state } = await openSheet(openGeneration());
    await choose('Programa *', 'Resistencia');
    // "Sin método" is already the starting entry, so that row sends the sheet without touching the
    // field.
    if (entry !== 'Sin método') await choose('Método de selección', entry);
    await press('Crear generación');
    expect(sentBody(service.createGeneration)).toBe(
      `{"programId":"g2","generationNumber":4,"selectionMethod":${method}}`,
    );
    expect(state.closed).toBe(true);
  });

  it('reads the typed number as an integer', async () => {
    const { service } = await openSheet(openGeneration());
    await choose('Programa *', 'Crecimiento');
    // Has to come after choosing the program, since that choice overwrites the number. The leading
    // zeros vanish in the body, which holds the number 7.
    type('Número de generación *', '007');
    await press('Crear generación');
    expect(sentBody(service.createGeneration)).toBe(
      '{"programId":"g1","generationNumber":7,"selectionMethod":null}',
    );
  });
});

describe('sending from a sheet', () => {
  it('disables the button while saving, then shows the failure and lets the user send again', async () => {
    const { service, state } = await openSheet(openProgram);
    // The placeholder gives the variable a value from the start; the promise below runs its
    // function at once, so the real reject is in place before anything is sent.
    let fail: (error: unknown) => void = () => undefined;
    service.createProgram.mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    await choose('Población *', 'Línea Sur');
    type('Nombre *', 'Color');
    await press('Crear programa');
    expect(screen.getByRole('button', { name: 'Crear programa' })).toBeDisabled();
    // While saving, the button is still found by its accessible name although its visible text is
    // gone.
    expect(screen.queryByText('Crear programa')).toBeNull();

    fail(new AppException('Ya existe un programa con ese nombre', { statusCode: 409 }));
    await settleLoads();
    expect(screen.getByText('Ya existe un programa con ese nombre')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear programa' })).toBeEnabled();
    // A failure keeps the sheet open with the typed text, so the user can correct it and need not
    // start over.
    expect(screen.getByLabelText('Nombre *')).toHaveProp('value', 'Color');
    expect(state.closed).toBe(false);

    // The queued promise was used up by the first attempt, so this one gets the default success
    // and closes the sheet.
    type('Nombre *', 'Color 2');
    await press('Crear programa');
    expect(service.createProgram).toHaveBeenCalledTimes(2);
    expect(state.closed).toBe(true);
  });

  it('clears the shown failure when sending again', async () => {
    const { service } = await openSheet(openPopulation);
    service.createPopulation.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
    // The second attempt never finishes, which holds the sheet in its saving state. The message
    // can then be missing only because sending cleared it, not because the sheet closed.
    service.createPopulation.mockReturnValueOnce(new Promise(() => undefined));
    await choose('Especie *', 'Tilapia');
    type('Nombre *', 'Norte');
    await press('Crear población');
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    await press('Crear población');
    expect(screen.queryByText('Sin conexión a internet')).toBeNull();
  });

  it('sends nothing when closed by a tap outside it, and opens empty the next time', async () => {
    const { service, state } = await openSheet(openPopulation);
    type('Nombre *', 'Norte');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settleLoads();
    expect(screen.queryByText('Nueva población')).toBeNull();
    // Dismissing the sheet also resolves the opening promise, so a caller waiting on it goes on
    // even though nothing was created.
    expect(state.closed).toBe(true);
    expect(service.createPopulation).not.toHaveBeenCalled();
    // Opens again through the same host and presenter without a new render, so an empty name shows
    // that "Norte" was not carried over.
    void openPopulation(presenter!, service);
    await settleLoads();
    expect(screen.getByLabelText('Nombre *')).toHaveProp('value', '');
  });
});
