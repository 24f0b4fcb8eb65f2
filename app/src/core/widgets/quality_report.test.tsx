/*
 * Checks the rule that turns a data-quality report into a state, then the card that draws it. The
 * first suite calls `qualityState` directly with plain objects; the second renders
 * `QualityReportView` through `show` and looks for the Spanish texts a person would read. Colours
 * are read back with `colourOf` and compared with the palette constants, so a change of shade in
 * the palette does not break these tests, while a wrong choice of colour does.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import type { JsonObject } from '../network/json';
import { parseJsonOrNull } from '../network/json_parser';
import { DARK_RED, STATUS_TEXT_COLOUR_VALUES } from '../theme/status_palette';
import { QualityReportView } from './quality_report';
import { qualityState } from './quality_state';
import { rendered, renderThemed } from './widget_test_kit';

/**
 * `getByText` throws when the text is missing or appears more than once, so a colour can be asked
 * only of a text that is unique on the card. The style may be a nested array, and flattening it
 * lets the last colour given win, as it does on screen.
 */
function colourOf(text: string): unknown {
  const style = rendered(screen.getByText(text)).props['style'] as TextStyle;
  return StyleSheet.flatten(style).color;
}

function show(report: JsonObject | undefined): void {
  renderThemed(<QualityReportView report={report} />);
}

describe('the quality state rule', () => {
  // The label and the colour are checked together. The rows cover near misses as well: the string
  // "true" fails, and a `dataWarnings` that is a string or an empty list counts as no warnings.
  it.each<[string, JsonObject, string, string]>([
    ['a pass without warnings', { overallPass: true }, 'APTO', 'green'],
    [
      'a pass with one warning',
      { overallPass: true, dataWarnings: ['x'] },
      'CON ADVERTENCIAS',
      'orange',
    ],
    [
      'a pass whose warnings are no list',
      { overallPass: true, dataWarnings: 'x' },
      'APTO',
      'green',
    ],
    ['a pass with an empty list', { overallPass: true, dataWarnings: [] }, 'APTO', 'green'],
    ['no pass at all', { dataWarnings: [] }, 'NO APTO', 'red'],
    ['the text "true"', { overallPass: 'true' }, 'NO APTO', 'red'],
    ['a failure with warnings', { overallPass: false, dataWarnings: ['x'] }, 'NO APTO', 'red'],
    ['an empty report', {}, 'NO APTO', 'red'],
  ])('%s is %s', (_case, report, label, colour) => {
    expect(qualityState(report)).toEqual({ label, colour });
  });
});

describe('QualityReportView', () => {
  // An absent report and an empty one must look the same. The missing card title proves that the
  // full card was not drawn with dashes and a "NO APTO" in it.
  it.each([undefined, {}])('shows only the limited-information line for %p', (report) => {
    show(report);
    expect(screen.getByText('Información disponible limitada.')).toBeTruthy();
    expect(screen.queryByText('Calidad de datos del dataset')).toBeNull();
  });

  it('shows a passing report with one warning in orange, its counts as received', () => {
    // The report goes through the app's JSON parser, so the numbers reach the view in the form the
    // parser gives them: 12 and 8.5 must come out as "12 (8.5%)".
    show(
      parseJsonOrNull(
        '{"overallPass":true,"dataWarnings":["Pocos registros"],"animalCount":120,' +
          '"missingPhenotypes":12,"missingPhenotypePercent":8.5,"founderCount":4}',
      ) as JsonObject,
    );
    expect(colourOf('CON ADVERTENCIAS')).toBe(STATUS_TEXT_COLOUR_VALUES.orange);
    expect(screen.getByText('Advertencias (1)')).toBeTruthy();
    expect(screen.getByText('• Pocos registros')).toBeTruthy();
    expect(screen.getByText('12 (8.5%)')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
    // Absent counts show the dash.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
  });

  it('writes the risk as received, in the colour of its upper-cased level', () => {
    // The level is upper-cased only to look up its colour; the text found on screen is still the
    // lower-case "critical".
    show({ overallPass: true, identifiabilityRisk: 'critical' });
    expect(colourOf('critical')).toBe(DARK_RED);
    expect(colourOf('APTO')).toBe(STATUS_TEXT_COLOUR_VALUES.green);
  });

  it.each([
    ['low', STATUS_TEXT_COLOUR_VALUES.green],
    ['MEDIUM', STATUS_TEXT_COLOUR_VALUES.orange],
    ['High', STATUS_TEXT_COLOUR_VALUES.red],
    ['UNKNOWN', STATUS_TEXT_COLOUR_VALUES.blueGrey],
  ])('draws the risk %s in its colour', (risk, colour) => {
    // These reports carry no `overallPass`, so the state is "NO APTO" in red whatever the risk
    // says: the two colours are independent.
    show({ identifiabilityRisk: risk });
    expect(colourOf(risk)).toBe(colour);
    expect(colourOf('NO APTO')).toBe(STATUS_TEXT_COLOUR_VALUES.red);
  });

  it('shows the missing percentage after a dash when the count is absent', () => {
    show({ overallPass: true, missingPhenotypePercent: 3 });
    expect(screen.getByText('— (3%)')).toBeTruthy();
  });

  // A null in the last column means the row must be absent; a single known figure is enough to
  // draw it, with dashes for the other two.
  it.each<[string, JsonObject | undefined, string | null]>([
    ['an empty object', {}, null],
    ['only the maximum', { maxRecordsPerAnimal: 4 }, '— / 4 / —'],
    [
      'all three',
      { minRecordsPerAnimal: 1, maxRecordsPerAnimal: 4, avgRecordsPerAnimal: 2.75 },
      '1 / 4 / 2.75',
    ],
  ])('records per animal from %s', (_case, stats, shown) => {
    show({ overallPass: true, ...(stats === undefined ? {} : { repeatedMeasuresStats: stats }) });
    if (shown === null) {
      expect(screen.queryByText('Registros por animal (mín/máx/prom)')).toBeNull();
    } else expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    [10, null],
    [11, '\u2026y 1 más'],
    [12, '\u2026y 2 más'],
  ])('lists at most ten of %i pedigree errors', (count, more) => {
    // The first error is a bare string and the rest are objects with a `message`, so both accepted
    // forms are covered. With 12 errors the card lists "Padre desconocido" and "Error 1" to "Error
    // 9", hides two, and ends with "y 2 más".
    const errors = Array.from({ length: count }, (_, index) =>
      index === 0 ? 'Padre desconocido' : { message: `Error ${index}` },
    );
    show({ overallPass: true, pedigreeErrors: errors });
    expect(screen.getByText(`Errores de pedigrí (${count})`)).toBeTruthy();
    // No warnings are in this report, so every bullet found belongs to the pedigree errors.
    expect(screen.getAllByText(/^• /)).toHaveLength(10);
    expect(screen.getByText('• Padre desconocido')).toBeTruthy();
    expect(screen.queryByText('• Error 10')).toBeNull();
    if (more === null) expect(screen.queryByText(/más$/)).toBeNull();
    else expect(screen.getByText(more)).toBeTruthy();
  });

  it('lists every warning, with no limit', () => {
    // Fourteen is above the ten-line limit of the pedigree errors, so applying that limit to the
    // warnings too would fail here.
    const warnings = Array.from({ length: 14 }, (_, index) => `Aviso ${index}`);
    show({ overallPass: true, dataWarnings: warnings });
    expect(screen.getByText('Advertencias (14)')).toBeTruthy();
    expect(screen.getAllByText(/^• Aviso/)).toHaveLength(14);
  });
});
