// Node's own fetch and structuredClone, kept by node_realm_environment.js.
interface NodeRealm {
  __nodeFetch?: typeof fetch;
  __nodeStructuredClone?: typeof structuredClone;
}

function kept<K extends keyof NodeRealm>(name: K): NonNullable<NodeRealm[K]> {
  const value = (globalThis as NodeRealm)[name];
  if (value === undefined) {
    throw new Error(
      'Run this test file with @jest-environment ./src/testing/node_realm_environment.js',
    );
  }
  return value;
}

export function nodeFetch(): typeof fetch {
  return kept('__nodeFetch');
}

/** Puts node's structuredClone back in place, for code that clones platform objects. */
export function useNodeStructuredClone(): void {
  globalThis.structuredClone = kept('__nodeStructuredClone');
}
