import { configuredApiHost, webBaseUrl } from './api_host';

/** Web build: the configured host, or else the page's own origin. */
export function resolveApiBaseUrl(): string {
  return webBaseUrl(configuredApiHost(), window.location.origin);
}
