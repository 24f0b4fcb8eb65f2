import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  button,
  confirmedAccount,
  field,
  flowSessionPerFile,
  atScreen,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';

// The species screens end to end: sign in, create a species, give it a key trait, rename it and
// delete it, each step checked against what the service then holds.

const flow = flowSessionPerFile('species');

interface SpeciesRecord {
  id: string;
  name: string;
  scientificName: string | null;
}

interface DefinitionRecord {
  name: string;
  unit: string | null;
  isKeyTrait: boolean;
}

void describe('the species screens in the browser', { timeout: 120_000 }, () => {
  void it('creates a species, adds its key trait, renames it and deletes it', async () => {
    const { session, dataDir } = flow;
    const account = {
      email: `especies.${Date.now()}@example.com`,
      password: 'Trucha 2024',
      name: 'Criadora',
    };
    const token = await confirmedAccount(session, dataDir, account);
    const held = async <T>(route: string): Promise<T> =>
      (await serviceRequest(session, 'GET', route, undefined, token)) as unknown as T;

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, session.baseUrl, account);
    await button(page, 'Especies').click();
    await waitForPath(page, '/species');
    await text(page, 'No hay especies registradas').waitFor();
    await atScreen(page, 'species_empty');

    await button(page, 'Nueva especie').click();
    await waitForPath(page, '/species/create');
    await button(page, 'Crear especie').click();
    await text(page, 'Requerido').waitFor();
    await atScreen(page, 'species_create_invalid');
    await field(page, 'Nombre común *').fill(' Tilapia ');
    await field(page, 'Nombre científico').fill('Oreochromis niloticus');
    await atScreen(page, 'species_create');
    await button(page, 'Crear especie').click();
    await waitForPath(page, '/species');
    await text(page, 'Tilapia').waitFor();
    await text(page, '0 individuos').waitFor();
    const [created] = await held<SpeciesRecord[]>('/species');
    assert.deepEqual(
      { name: created?.name, scientificName: created?.scientificName },
      { name: 'Tilapia', scientificName: 'Oreochromis niloticus' },
    );
    await atScreen(page, 'species_list');

    await button(page, 'Editar Tilapia').click();
    await waitForPath(page, '/species/edit');
    await text(page, 'Editar Tilapia').waitFor();
    await button(page, 'Agregar fenotipo').click();
    await text(page, 'Nuevo fenotipo').waitFor();
    await field(page, 'Nombre').fill('Peso');
    await field(page, 'Unidad').fill('g');
    await page.getByRole('checkbox', { name: 'Rasgo clave (BLUP)' }).click();
    await atScreen(page, 'species_phenotype_dialog');
    await button(page, 'Agregar').click();
    await text(page, 'Peso (g) \u{1F511}').waitFor();
    const definitions = await held<DefinitionRecord[]>(`/species/${created?.id}/phenotypes`);
    assert.deepEqual(
      definitions.map(({ name, unit, isKeyTrait }) => ({ name, unit, isKeyTrait })),
      [{ name: 'Peso', unit: 'g', isKeyTrait: true }],
    );
    await atScreen(page, 'species_edit');

    await field(page, 'Nombre comun *').fill('Tilapia roja');
    await field(page, 'Nombre cientifico').fill('');
    await button(page, 'Guardar').click();
    await waitForPath(page, '/species');
    await text(page, 'Tilapia roja').waitFor();
    const [renamed] = await held<SpeciesRecord[]>('/species');
    assert.deepEqual(
      { name: renamed?.name, scientificName: renamed?.scientificName },
      { name: 'Tilapia roja', scientificName: null },
    );

    await button(page, 'Eliminar Tilapia roja').click();
    await text(page, '¿Estás seguro? Esta acción no se puede deshacer.').waitFor();
    await atScreen(page, 'species_delete_dialog');
    await button(page, 'Eliminar').click();
    await text(page, 'No hay especies registradas').waitFor();
    assert.deepEqual(await held<SpeciesRecord[]>('/species'), []);
    assert.deepEqual(errors, []);
  });
});
