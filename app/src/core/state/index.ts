export { ChangeNotifier } from './change_notifier';
export type { Listener } from './change_notifier';
export { Registry } from './registry';
export type { InstanceKey, Releasable } from './registry';
export { RegistryScope, useRegistry } from './registry_scope';
export { useRead, useWatch } from './lookup_hooks';
