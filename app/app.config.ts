import type { ConfigContext, ExpoConfig } from 'expo/config';

// The reset link the service mails opens the app on Android when it points at the service this
// build talks to. That host is the build-time setting the client reads too (Expo's config
// loader cannot import the client's own modules, hence the few lines of parsing here).
const DEFAULT_DEVICE_HOST = 'localhost:8080';
const RESET_PATH = '/reset-password';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface LinkData {
  scheme?: string;
  host?: string;
  port?: string;
  pathPrefix?: string;
}

function serviceLinkData(): LinkData {
  const configured = process.env.EXPO_PUBLIC_BRIVANT_API_HOST?.trim();
  const address = new URL(
    `http://${configured === undefined || configured === '' ? DEFAULT_DEVICE_HOST : configured}`,
  );
  // A service on the machine itself has no certificate and is reached over plain HTTP.
  const scheme = LOOPBACK.has(address.hostname) ? 'http' : 'https';
  return address.port === ''
    ? { scheme, host: address.hostname }
    : { scheme, host: address.hostname, port: address.port };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const service = serviceLinkData();
  const intentFilters = (config.android?.intentFilters ?? []).map((filter) => {
    const data = (Array.isArray(filter.data) ? filter.data : [filter.data ?? {}]) as LinkData[];
    return {
      ...filter,
      data: data.map((entry) =>
        entry.pathPrefix === RESET_PATH ? { ...entry, ...service } : entry,
      ),
    };
  });
  return {
    ...config,
    name: config.name ?? 'Brivant',
    slug: config.slug ?? 'brivant',
    android: { ...config.android, intentFilters },
  };
};
