/*
 * Loads small hand-written Spanish pages into the browser and checks what expectAccessible does
 * with them: reject with an AccessibilityViolations, or resolve. The cases share the session
 * flowSessionPerFile provides, but each opens its own page, so no markup carries over. A rejecting
 * case runs axe twice, with a 1.5 second settling wait between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AccessibilityViolations, expectAccessible } from './accessibility.ts';
import { flowSessionPerFile } from './flow_helpers.ts';

// The check every flow runs at each screen it reaches must catch what a screen reader user would
// stumble on, and must report it so the one who reads the failure can find the element.

const flow = flowSessionPerFile('accessibility');

/**
 * The lang and title satisfy axe's own rules on them; without them the pages would gain violations
 * that the exact expectations below do not list.
 */
const page_ = (body: string) =>
  `<!doctype html><html lang="es"><head><title>Prueba</title></head><body><main>${body}</main></body></html>`;

void describe('the accessibility check of the browser flows', { timeout: 60_000 }, () => {
  void it('fails on an icon button without a name, naming the rule, the element and its help', async () => {
    const { page } = await flow.session.newPage();
    await page.setContent(
      page_('<button id="borrar"><svg role="img" width="24" height="24"></svg></button>'),
    );
    await assert.rejects(expectAccessible(page, 'botón sin nombre'), (error: unknown) => {
      assert.ok(error instanceof AccessibilityViolations);
      assert.deepEqual(error.violations.map((violation) => violation.id).sort(), [
        'button-name',
        'svg-img-alt',
      ]);
      assert.match(error.message, /botón sin nombre/);
      assert.match(error.message, /#borrar/);
      assert.match(error.message, /Buttons must have discernible text/);
      return true;
    });
  });

  void it('passes the same button once it is named and its icon hidden', async () => {
    const { page } = await flow.session.newPage();
    await page.setContent(
      page_(
        '<button aria-label="Eliminar"><svg aria-hidden="true" width="24" height="24"></svg></button>',
      ),
    );
    await expectAccessible(page, 'botón con nombre');
  });

  void it('spares only the elements a narrow exclusion names', async () => {
    const { page } = await flow.session.newPage();
    await page.setContent(
      page_(
        '<div class="ajeno"><button></button></div><div class="nuestro"><button></button></div>',
      ),
    );
    const exclusion = { rule: 'button-name', selector: '.ajeno', why: 'marcado de una biblioteca' };
    await assert.rejects(expectAccessible(page, 'exclusión', [exclusion]), (error: unknown) => {
      assert.ok(error instanceof AccessibilityViolations);
      assert.equal(error.violations.length, 1);
      // Both buttons fail button-name, and axe groups them as one violation with two nodes. The
      // exclusion drops the node under .ajeno, so the count above stays 1 and one target is left;
      // sparing the whole rule would make the check resolve and fail this test.
      assert.deepEqual(
        error.violations[0]?.nodes.map((node) => node.target.join(' ')),
        ['.nuestro > button'],
      );
      return true;
    });
  });
});
