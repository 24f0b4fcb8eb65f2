import type React from 'react';
import { createContext, useContext, useEffect } from 'react';
import type { Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

interface RegistryScopeProps {
  registry: Registry;
  children: React.ReactNode;
}

/** Makes the registry reachable below it and releases it when the root that holds it goes away. */
export function RegistryScope({ registry, children }: RegistryScopeProps): React.JSX.Element {
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRegistry needs a RegistryScope above it');
  return registry;
}
