import { baseUrlForHost, configuredApiHost } from './api_host';

// Without a configured host a device build talks to port 8080 of the phone itself, which reaches
// a development machine's service through `adb reverse tcp:8080 tcp:8080`.
const DEFAULT_DEVICE_HOST = 'localhost:8080';

/** Device build: the host configured at build time. */
export function resolveApiBaseUrl(): string {
  return baseUrlForHost(configuredApiHost() ?? DEFAULT_DEVICE_HOST);
}
