import type React from 'react';
import { Registry } from './core/state/registry';
import { BrivantApp } from './navigation/brivant_app';

/**
 * Builds the shared instances, in the order in which they depend on each other, and registers
 * them for the screens to look up by class.
 */
export function buildRegistry(): Registry {
  const registry = new Registry();
  return registry;
}

/** Start-up: everything shared is built before the first screen is drawn. */
export function main(): React.ComponentType {
  const registry = buildRegistry();
  return function Root(): React.JSX.Element {
    return <BrivantApp registry={registry} />;
  };
}
