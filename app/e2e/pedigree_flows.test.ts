import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './harness.ts';
import type { Animal } from './demo_pairs.ts';
import { DEMO, demoToken, firstPage, fullSibPair, lowRiskPair } from './demo_pairs.ts';
import {
  atScreen,
  button,
  choose,
  field,
  flowSessionPerFile,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';

// The pedigree and kinship tools end to end on the demo account (two species bred over five
// generations with full- and half-sib families): the genetic tools' matrix and mating
// prediction, and the pedigree search with an animal's parents and offspring. Set BRIVANT_SCREENSHOTS to a folder to keep phone-sized pictures of the screens.

const flow = flowSessionPerFile('pedigree', {
  demo: { enabled: true, password: DEMO.password },
});

/** The inbred animal listed first by the relationship matrix, and its father. */
async function inbredAnimal(
  session: BrowserSession,
  token: string,
): Promise<{ animal: Animal; father: Animal }> {
  const matrix = await serviceRequest(
    session,
    'GET',
    '/genetics/relationship-matrix',
    undefined,
    token,
  );
  const inbreeding = matrix['inbreeding'] as Record<string, number>;
  const brivantId = Object.keys(inbreeding).find((key) => (inbreeding[key] ?? 0) > 0);
  assert.ok(brivantId !== undefined, 'the demo holds inbred animals');
  const found = (await serviceRequest(
    session,
    'GET',
    `/individuals?search=${encodeURIComponent(brivantId)}`,
    undefined,
    token,
  )) as unknown as Animal[];
  const animal = found.find((one) => one.brivantId === brivantId);
  assert.ok(animal !== undefined && animal.fatherId !== null);
  const father = (await serviceRequest(
    session,
    'GET',
    `/individuals/${animal.fatherId}`,
    undefined,
    token,
  )) as unknown as Animal;
  return { animal, father };
}

async function predict(page: Page, male: Animal, female: Animal): Promise<void> {
  await choose(page, 'Macho', male.brivantId);
  await choose(page, 'Hembra', female.brivantId);
  await button(page, 'Calcular consanguinidad esperada').click();
  await text(page, `${male.brivantId} \u00D7 ${female.brivantId}`).waitFor();
}

void describe('the pedigree and kinship tools in the browser', { timeout: 240_000 }, () => {
  void it('shows the matrix and predicts a full-sib and an unrelated mating', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const animals = await firstPage(session, token);
    const [brother, sister] = fullSibPair(animals);
    const [male, female] = await lowRiskPair(session, token, animals);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await button(page, 'Herramientas genéticas').click();
    await waitForPath(page, '/genetics');
    await text(page, 'Matriz de Parentesco').waitFor();
    await page.getByText(/ individuos considerados$/).waitFor({ timeout: 60_000 });
    await text(page, 'Consanguinidad poblacional:').waitFor();
    assert.ok((await page.getByText(/^BVT-\d+: [\d.]+%$/).count()) > 0, 'inbred animals listed');
    await atScreen(page, 'genetics_matrix');

    await predict(page, brother, sister);
    await text(page, 'Riesgo: CRITICAL').waitFor();
    const colour = await page
      .getByTestId('expected-inbreeding')
      .evaluate((element) => getComputedStyle(element).color);
    assert.equal(colour, 'rgb(139, 0, 0)', 'a critical mating is written in dark red');
    await page.getByTestId('mating-result').scrollIntoViewIfNeeded();
    await atScreen(page, 'genetics_mating_critical');

    await predict(page, male, female);
    await text(page, 'Riesgo: LOW').waitFor();
    await page.getByTestId('mating-result').scrollIntoViewIfNeeded();
    await atScreen(page, 'genetics_mating_low');
    assert.deepEqual(errors, []);
  });
  void it('finds an animal and shows its parents and offspring', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const { father } = await inbredAnimal(session, token);
    const tree = await serviceRequest(
      session,
      'GET',
      `/individuals/${father.id}/pedigree`,
      undefined,
      token,
    );
    const grandfather = (tree['father'] as { brivantId: string }).brivantId;
    const grandmother = (tree['mother'] as { brivantId: string }).brivantId;
    const offspring = (tree['children'] as unknown[]).length;
    assert.ok(offspring > 0);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await button(page, 'Pedigrí').click();
    await waitForPath(page, '/pedigree');
    await text(page, 'Escribe al menos 2 caracteres').waitFor();
    await atScreen(page, 'pedigree_empty');
    await field(page, 'Buscar individuo...').fill('NO-EXISTE');
    await text(page, 'Sin resultados').waitFor();
    await atScreen(page, 'pedigree_no_results');

    await field(page, 'Buscar individuo...').fill(father.brivantId.slice(0, -1));
    await button(page, father.brivantId).waitFor();
    await atScreen(page, 'pedigree_results');
    await button(page, father.brivantId).click();
    await text(page, `Descendencia (${offspring})`).waitFor();
    await text(page, grandfather).waitFor();
    await text(page, grandmother).waitFor();
    await atScreen(page, 'pedigree_tree');

    await button(page, 'Buscar otro').click();
    await button(page, father.brivantId).click();

    // Its offspring: one full-sib family of many, folded into one box that opens on a tap.
    await button(page, 'Ver ancestros, descendientes y consanguinidad').click();
    await waitForPath(page, '/pedigree/advanced');
    await page.getByRole('tab', { name: 'Descendientes' }).click();
    await page.getByRole('img', { name: /^Descendencia de / }).waitFor();
    const family = page
      .getByRole('button', { name: /^Abrir familia de \d+ hermanos completos/ })
      .filter({ visible: true })
      .first();
    await family.waitFor();
    await atScreen(page, 'explorer_descendants_folded');
    await family.click();
    await button(page, 'Cerrar familias abiertas').waitFor();
    await atScreen(page, 'explorer_descendants_opened');
    assert.deepEqual(errors, []);
  });
  void it('explores an inbred animal tab by tab, and opens it again from its address', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const { animal } = await inbredAnimal(session, token);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await page.goto(`${session.baseUrl}/pedigree`);
    await field(page, 'Buscar individuo...').fill(animal.brivantId);
    await button(page, animal.brivantId).click();
    await button(page, 'Ver ancestros, descendientes y consanguinidad').click();
    await page.waitForURL(
      (url) =>
        url.pathname === '/pedigree/advanced' &&
        url.searchParams.get('id') === animal.id &&
        url.searchParams.get('brivantId') === animal.brivantId,
    );
    await text(page, animal.brivantId).first().waitFor();
    await page
      .getByText(/^[MF]? {2}Prof: 1$/)
      .first()
      .waitFor();
    // The picture names the common ancestors of the sire and dam, where its F comes from.
    const picture = page.getByRole('img', { name: /^Árbol de ancestros de / });
    await picture.waitFor();
    assert.match(
      (await picture.getAttribute('aria-label')) ?? '',
      /Ancestros comunes del padre y la madre, de donde viene su consanguinidad: BVT-\d+ \(F [\d.]+%\)/,
    );
    await atScreen(page, 'explorer_ancestors');

    await page.getByRole('tab', { name: 'Descendientes' }).click();
    await text(page, 'Sin descendientes registrados').waitFor();
    await atScreen(page, 'explorer_descendants_empty');
    await page.getByRole('tab', { name: 'Hermanos' }).click();
    await page
      .getByText(/^[MF]? {2}Prof: 0$/)
      .first()
      .waitFor();
    await atScreen(page, 'explorer_siblings');
    await page.getByRole('tab', { name: 'Consanguinidad' }).click();
    await text(page, 'Coeficiente de consanguinidad (F)').waitFor();
    await page.getByText(/^\d+\.\d%$/).waitFor();
    await page.getByText(/^Ancestros considerados: \d+$/).waitFor();
    await atScreen(page, 'explorer_inbreeding');

    // A reload (or a shared link) opens the same animal.
    await page.reload();
    await page.getByRole('tab', { name: 'Ancestros' }).waitFor();
    await text(page, animal.brivantId).first().waitFor();
    await page
      .getByText(/^[MF]? {2}Prof: 1$/)
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
  });
});
