import { useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { InstanceKey } from './registry';
import { useRegistry } from './registry_scope';

/** Looks up a shared observable and redraws the calling component on every notification. */
export function useWatch<T extends ChangeNotifier>(key: InstanceKey<T>): T {
  const instance = useRegistry().lookup(key);
  useSyncExternalStore(instance.subscribe, instance.getVersion, instance.getVersion);
  return instance;
}

/** Looks up a shared instance once, for actions; the caller does not redraw when it changes. */
export function useRead<T>(key: InstanceKey<T>): T {
  const registry = useRegistry();
  const [instance] = useState(() => registry.lookup(key));
  return instance;
}
