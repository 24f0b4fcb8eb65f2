import { ApiClient } from './core/network/api_client';
import { SecureStorage } from './core/storage/secure_storage';
import { buildRegistry, buildServices } from './main';
import { AuthProvider, AuthStatus } from './providers/auth_provider';
import { AuthService } from './services/auth_service';
import { GeneticsService } from './services/genetics_service';
import { IndividualService } from './services/individual_service';
import { SpeciesService } from './services/species_service';
import { TagService } from './services/tag_service';
import { MemoryKeyValueStore } from './testing/memory_key_value_store';

function wiredServices(): ReturnType<typeof buildServices> {
  return buildServices(new MemoryKeyValueStore());
}

describe('start-up wiring', () => {
  it.each([
    ['SecureStorage', SecureStorage, 'storage'],
    ['ApiClient', ApiClient, 'api'],
    ['SpeciesService', SpeciesService, 'species'],
    ['IndividualService', IndividualService, 'individuals'],
    ['GeneticsService', GeneticsService, 'genetics'],
    ['TagService', TagService, 'tags'],
  ] as const)('registers the one %s built at start-up', (_name, type, field) => {
    const services = wiredServices();
    const registry = buildRegistry(services);
    expect(registry.lookup<unknown>(type)).toBe(services[field]);
  });

  it('builds the session state on its first lookup and releases it with the root', () => {
    const registry = buildRegistry(wiredServices());
    const auth = registry.lookup(AuthProvider);
    expect(registry.lookup(AuthProvider)).toBe(auth);
    expect(auth.status).toBe(AuthStatus.initial);
    registry.dispose();
    // Only what the registry built itself is released when the root goes away.
    expect(auth.isDisposed).toBe(true);
  });

  it('keeps the authentication service out of the screens’ reach', () => {
    expect(buildRegistry(wiredServices()).isRegistered(AuthService)).toBe(false);
  });
});
