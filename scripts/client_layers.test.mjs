// The lint configuration holds the client's layer order: each case lints a small text as if it
// were a file of the given folder, through the repository's ESLint configuration.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Only the import rule runs, without the type information the other rules need, so that the
// probes need not exist on disk; which files the rule covers and what it refuses are the
// repository's own.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The messages of the layer rule for `code` linted as the file `file` of app/src. */
async function layerMessages(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'app/src', file) });
  const fatal = result.messages.filter((message) => message.fatal);
  assert.deepEqual(fatal, [], `the fixture of ${file} must parse`);
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
}

const cases = [
  // [file, import specifier, allowed]
  ['screens/tags/layer_probe.tsx', '../../core/network/api_client', false],
  ['screens/tags/layer_probe.tsx', '../../services/tag_service', true],
  ['screens/tags/layer_probe.tsx', '../../providers/species_provider', true],
  ['screens/tags/layer_probe.tsx', '../../core/network/error_translator', true],
  ['screens/tags/layer_probe.tsx', '../../navigation/navigator_context', true],
  ['providers/layer_probe.ts', '../services/tag_service', true],
  ['providers/layer_probe.ts', '../screens/tags/tag_record', false],
  ['providers/layer_probe.ts', '../main', false],
  ['services/layer_probe.ts', '../models/species', true],
  ['services/layer_probe.ts', '../providers/species_provider', false],
  ['models/layer_probe.ts', '../core/network/json', true],
  ['models/layer_probe.ts', '../services/species_service', false],
  ['core/widgets/layer_probe.tsx', '../theme/app_theme', true],
  ['core/widgets/layer_probe.tsx', '../../models/species', false],
  ['core/widgets/layer_probe.tsx', '../../navigation/navigator_context', false],
  // Tests wire whatever they exercise.
  ['screens/tags/layer_probe.test.tsx', '../../core/network/api_client', true],
];

for (const [file, specifier, allowed] of cases) {
  test(`${file} importing ${specifier} is ${allowed ? 'allowed' : 'refused'}`, async () => {
    const code = `import * as probe from '${specifier}';\n\nexport const probed = probe;\n`;
    const messages = await layerMessages(file, code);
    assert.equal(messages.length, allowed ? 0 : 1, JSON.stringify(messages));
  });
}

test('the client as it stands passes the layer rule', async () => {
  const results = await eslint.lintFiles(['app/src/**/*.{ts,tsx}']);
  const refused = results.flatMap((result) =>
    result.messages
      .filter((message) => message.ruleId === 'no-restricted-imports')
      .map((message) => `${path.relative(root, result.filePath)}:${message.line}`),
  );
  assert.deepEqual(refused, []);
});
