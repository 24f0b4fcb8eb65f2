import { ApiClient } from '../core/network/api_client';
import { SecureStorage } from '../core/storage/secure_storage';
import { MemoryKeyValueStore } from './memory_key_value_store';

/**
 * A real `ApiClient` that never reaches the network, for services whose operations a component
 * test answers itself: a request the test forgot to answer fails loudly instead of going out.
 */
export function offlineApi(): ApiClient {
  return new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://127.0.0.1:9/api',
    fetch: () => Promise.reject(new Error('no network in component tests')),
  });
}
