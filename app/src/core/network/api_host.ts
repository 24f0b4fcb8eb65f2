// The service's host is the client's one setting. Expo writes EXPO_PUBLIC_* variables into the
// bundle at build time, so the member must be read by its literal name.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export function configuredApiHost(): string | undefined {
  const host = process.env.EXPO_PUBLIC_BRIVANT_API_HOST?.trim();
  return host === undefined || host === '' ? undefined : host;
}

/** The host name without its port ("[::1]:8080" → "::1", "localhost:8080" → "localhost"). */
export function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(1, end);
  }
  const colons = host.split(':').length - 1;
  return colons === 1 ? host.slice(0, host.indexOf(':')) : host;
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(hostName(host).toLowerCase());
}

/**
 * The base URL for a host: always HTTPS with the fixed "/api" prefix, except plain HTTP for a
 * service on this very machine (development and the local demo), which has no certificate.
 */
export function baseUrlForHost(host: string): string {
  const scheme = isLoopbackHost(host) ? 'http' : 'https';
  const bareIpv6 = host.split(':').length > 2 && !host.startsWith('[');
  return `${scheme}://${bareIpv6 ? `[${host}]` : host}/api`;
}

/** A web build without a configured host talks to the service that served the page. */
export function webBaseUrl(host: string | undefined, pageOrigin: string): string {
  return host === undefined ? `${pageOrigin}/api` : baseUrlForHost(host);
}
