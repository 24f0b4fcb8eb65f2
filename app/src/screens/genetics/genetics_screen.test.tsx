import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonObject } from '../../core/network/json';
import {
  BADGE_BACKGROUND_ALPHA,
  STATUS_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { markerText } from '../../navigation/navigation_test_kit';
import { pending } from '../../testing/fake_auth_service';
import { textsInOrder } from '../home/home_screen_fixture';
import { choose, entriesOf, renderGenetics, settleLoads } from './genetics_screen_fixture';
import { CRITICAL_RISK_COLOUR } from './risk_colour';

async function predict(answer: JsonObject): Promise<void> {
  const services = await renderGenetics((s) => {
    s.answers.predictMating.mockResolvedValue(answer);
  });
  await choose('Macho', 'BVT-M2');
  await choose('Hembra', 'BVT-F1');
  fireEvent.press(calculate());
  await settleLoads();
  expect(services.answers.predictMating).toHaveBeenCalledWith('m2', 'f1');
}

function calculate(): unknown {
  return screen.getByRole('button', { name: 'Calcular consanguinidad esperada' });
}

function resultTexts(): string[] {
  return textsInOrder(screen.getByTestId('mating-result'));
}

describe('GeneticsScreen relationship matrix', () => {
  it('asks for the whole account and offers no filter while one species is known', async () => {
    const services = await renderGenetics((s) => {
      s.answers.getSpecies.mockResolvedValue([]);
      s.answers.getRelationshipMatrix.mockResolvedValue({ count: 40, inbreeding: {} });
    });
    expect(services.answers.getRelationshipMatrix).toHaveBeenCalledWith({});
    expect(screen.queryByRole('button', { name: 'Filtrar por especie' })).toBeNull();
    expect(screen.getByText('40 individuos considerados')).toBeTruthy();
    expect(screen.getByText('Sin consanguinidad detectada en la población evaluada.')).toBeTruthy();
  });

  it('reloads the matrix for the species chosen in the filter, and for all again', async () => {
    const services = await renderGenetics();
    expect(await entriesOf('Filtrar por especie')).toEqual([
      'Todas las especies',
      'Tilapia',
      'Trucha',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Trucha' }));
    await settleLoads();
    expect(services.answers.getRelationshipMatrix).toHaveBeenLastCalledWith({ speciesId: 's2' });
    await choose('Filtrar por especie', 'Todas las especies');
    expect(services.answers.getRelationshipMatrix).toHaveBeenLastCalledWith({});
    expect(services.answers.getRelationshipMatrix).toHaveBeenCalledTimes(3);
  });

  it('lists the first ten inbred animals in the order received, the values as sent', async () => {
    const inbreeding: Record<string, number | string> = { 'BVT-0': 0 };
    for (let n = 1; n <= 12; n += 1) inbreeding[`BVT-${n}`] = n === 3 ? 12.5 : n / 8;
    inbreeding['BVT-Z'] = 0;
    inbreeding['BVT-T'] = 'alto';
    await renderGenetics((s) => {
      s.answers.getRelationshipMatrix.mockResolvedValue({ count: 14, inbreeding });
    });
    const listed = textsInOrder().filter((text) => text.startsWith('BVT-'));
    expect(listed).toEqual([
      'BVT-1: 0.125%',
      'BVT-2: 0.25%',
      'BVT-3: 12.5%',
      'BVT-4: 0.5%',
      'BVT-5: 0.625%',
      'BVT-6: 0.75%',
      'BVT-7: 0.875%',
      'BVT-8: 1%',
      'BVT-9: 1.125%',
      'BVT-10: 1.25%',
    ]);
  });

  it('shows the limited view for a matrix without a count', async () => {
    await renderGenetics((s) => {
      s.answers.getRelationshipMatrix.mockResolvedValue({ inbreeding: { a: 0 } });
    });
    expect(screen.getByText('Información disponible limitada.')).toBeTruthy();
    expect(screen.getByText('Consanguinidad poblacional:')).toBeTruthy();
  });

  it('shows a failed matrix inside its card, keeps the mating usable and retries', async () => {
    const services = await renderGenetics((s) => {
      s.answers.getRelationshipMatrix.mockRejectedValueOnce(
        new AppException('No se pudo calcular', { statusCode: 500 }),
      );
    });
    expect(screen.getByText('Matriz de Parentesco')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    await choose('Macho', 'BVT-M1');
    await choose('Hembra', 'BVT-F2');
    expect(calculate()).not.toBeDisabled();

    services.answers.getRelationshipMatrix.mockResolvedValue({ count: 3 });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settleLoads();
    expect(screen.getByText('3 individuos considerados')).toBeTruthy();
  });

  it('shows its loading view while the matrix is on the way', async () => {
    const gate = pending<JsonObject>();
    await renderGenetics((s) => {
      s.answers.getRelationshipMatrix.mockReturnValue(gate.promise);
    });
    expect(screen.getByText('Calculando matriz de parentesco...')).toBeTruthy();
    gate.resolve({ count: 1 });
    await settleLoads();
    expect(screen.getByText('1 individuos considerados')).toBeTruthy();
  });
});

describe('GeneticsScreen mating prediction', () => {
  it('offers exactly the males and the females of the store, in its order', async () => {
    await renderGenetics();
    expect(await entriesOf('Macho')).toEqual(['BVT-M1', 'BVT-M2']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'BVT-M1' }));
    await settleLoads();
    expect(await entriesOf('Hembra')).toEqual(['BVT-F1', 'BVT-F2']);
  });

  it('enables the calculation only once both parents are chosen', async () => {
    await renderGenetics();
    expect(calculate()).toBeDisabled();
    await choose('Macho', 'BVT-M1');
    expect(calculate()).toBeDisabled();
    await choose('Hembra', 'BVT-F1');
    expect(calculate()).not.toBeDisabled();
  });

  it.each<[string, JsonObject, string, string[]]>([
    [
      'an exact half rounds away from zero; "high" is red and its level upper case',
      { expectedInbreeding: 3.125, riskLevel: 'high', note: 'Parientes cercanos' },
      STATUS_COLOUR_VALUES.red,
      ['Consanguinidad esperada:', '3.13%', 'Riesgo: HIGH', 'Parientes cercanos'],
    ],
    [
      'an upper-case "HIGH" is no known level: blue-grey',
      { expectedInbreeding: 10, riskLevel: 'HIGH' },
      STATUS_COLOUR_VALUES.blueGrey,
      ['Consanguinidad esperada:', '10.00%', 'Riesgo: HIGH'],
    ],
    [
      '"critical" is dark red',
      { expectedInbreeding: 25, riskLevel: 'critical' },
      CRITICAL_RISK_COLOUR,
      ['Consanguinidad esperada:', '25.00%', 'Riesgo: CRITICAL'],
    ],
    [
      '"low" is green',
      { expectedInbreeding: 0, riskLevel: 'low', note: '' },
      STATUS_COLOUR_VALUES.green,
      ['Consanguinidad esperada:', '0.00%', 'Riesgo: LOW'],
    ],
    [
      '"medium" is orange; a text value is shown as received',
      { expectedInbreeding: 'n/d', riskLevel: 'medium' },
      STATUS_COLOUR_VALUES.orange,
      ['Consanguinidad esperada:', 'n/d', 'Riesgo: MEDIUM'],
    ],
    [
      'an answer without level or value is blue-grey with the placeholder and no risk line',
      {},
      STATUS_COLOUR_VALUES.blueGrey,
      ['Consanguinidad esperada:', '\u2014'],
    ],
  ])('%s', async (_case, answer, colour, shown) => {
    await predict(answer);
    expect(screen.getByTestId('mating-result')).toHaveStyle({
      backgroundColor: withAlpha(colour, BADGE_BACKGROUND_ALPHA),
    });
    expect(resultTexts()).toEqual([
      ...shown,
      'El nivel de riesgo es el que el motor genético determina para esta cruza.',
    ]);
  });

  it.each<[string, JsonObject, string | null]>([
    [
      'both parents named',
      { father: { brivantId: 'BVT-M2' }, mother: { brivantId: 'BVT-F1' } },
      'BVT-M2 \u00D7 BVT-F1',
    ],
    [
      'only the mother named',
      { father: { id: 'm2' }, mother: { brivantId: 'BVT-F1' } },
      '? \u00D7 BVT-F1',
    ],
    ['neither named', { father: { id: 'm2' }, mother: { id: 'f1' } }, null],
  ])('shows the pair line with %s', async (_case, answer, pairLine) => {
    await predict({ ...answer, riskLevel: 'low' });
    const first = resultTexts()[0];
    if (pairLine === null) expect(first).toBe('Consanguinidad esperada:');
    else expect(first).toBe(pairLine);
  });

  it('clears the last result before asking again and reports a failure as a message', async () => {
    const services = await renderGenetics((s) => {
      s.answers.predictMating.mockResolvedValueOnce({ expectedInbreeding: 1, riskLevel: 'low' });
    });
    await choose('Macho', 'BVT-M1');
    await choose('Hembra', 'BVT-F1');
    fireEvent.press(calculate());
    await settleLoads();
    expect(screen.getByText('1.00%')).toBeTruthy();

    const gate = pending<JsonObject>();
    services.answers.predictMating.mockReturnValue(gate.promise);
    fireEvent.press(calculate());
    await settleLoads();
    expect(screen.queryByTestId('mating-result')).toBeNull();
    expect(calculate()).toBeDisabled();
    gate.reject(new AppException('Los padres son de especies distintas.', { statusCode: 422 }));
    await settleLoads();
    expect(screen.queryByTestId('mating-result')).toBeNull();
    // The service's refusal reaches the breeder as the translator words a 422.
    expect(screen.getByText('Algunos datos no son válidos. Revisa la información.')).toBeTruthy();
    expect(calculate()).not.toBeDisabled();
  });
});

describe('GeneticsScreen working context', () => {
  it('shows the context banner and loads the candidates of the context species', async () => {
    const services = await renderGenetics(async (s) => {
      await s.context.load();
      await s.context.selectPrograms(['g1', 'g2']);
    });
    expect(screen.getByText('Contexto: Crecimiento, Resistencia')).toBeTruthy();
    // Both programs are of Tilapia: named once.
    expect(screen.getByText('Especie: Tilapia')).toBeTruthy();
    expect(services.answers.getPage).toHaveBeenCalledWith(1, { speciesId: 's1' });
  });

  it('shows no banner and loads the first page of every species without a selection', async () => {
    const services = await renderGenetics();
    expect(screen.queryByText(/^Contexto: /)).toBeNull();
    expect(services.answers.getPage).toHaveBeenCalledWith(1, {});
  });
});

describe('GeneticsScreen tools of their own screens', () => {
  const tools = [
    ['Abrir revisión en desove', '/genetics/spawning-check'],
    ['Abrir plan de apareamientos', '/genetics/mating-plan'],
  ];
  for (const [label, route] of tools) {
    it(`opens ${route} from its card`, async () => {
      await renderGenetics();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settleLoads();
      expect(screen.getByText(markerText(route))).toBeTruthy();
    });
  }
});
