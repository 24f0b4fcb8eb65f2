// Jest environment for tests that need node's own web platform: the Expo preset replaces the
// test's global fetch with its native stand-in and structuredClone with a polyfill that cannot
// clone a CryptoKey, so node's originals (from the outer realm) are kept under other names.
// Jest loads environments as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TestEnvironment } = require('jest-environment-node');

class NodeRealmEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeStructuredClone = globalThis.structuredClone;
  }
}

module.exports = NodeRealmEnvironment;
