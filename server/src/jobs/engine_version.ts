import { readFileSync } from 'node:fs';

/** The version of the genetics engine that runs the evaluations, from its package. */
export const ENGINE_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../../engine/package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
