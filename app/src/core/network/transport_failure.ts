// Sorting of the failures an HTTP exchange can end with. Every HTTP client reports them its own
// way (node's fetch with error codes in a chain of causes, browsers and the native fetch with bare
// messages), so the sorting lives in one place that both the API client and the error translator
// read.

export type TransportFailureKind = 'socket' | 'protocol' | 'timeout' | 'format';

/** The time limit of an exchange ran out. */
export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/** A text that had to be parsed (a URL, a header value) was malformed. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// Codes of failures to open or keep a connection (node's errno names and undici's own).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// The messages with which browsers and React Native report that no connection could be made.
const SOCKET_MESSAGES = [
  'network request failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
];

// The native fetch hands back OkHttp's / URLSession's message after this prefix.
const NATIVE_FETCH_PREFIX = 'fetch failed: ';
const NATIVE_PROTOCOL_HINTS =
  /unexpected end of stream|protocol|status line|malformed|bad response/i;

interface ErrorFacts {
  name: string;
  code: string;
  message: string;
}

function factsOf(value: unknown): ErrorFacts | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { name?: unknown; code?: unknown; message?: unknown };
  return {
    name: typeof record.name === 'string' ? record.name : '',
    code: typeof record.code === 'string' ? record.code : '',
    message: typeof record.message === 'string' ? record.message : '',
  };
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    if (chain.includes(current)) break;
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function kindOfOne(error: unknown): TransportFailureKind | null {
  if (error instanceof TimeLimitError) return 'timeout';
  if (error instanceof FormatError) return 'format';
  const facts = factsOf(error);
  if (facts === null) return null;
  if (facts.name === 'TimeoutError') return 'timeout';
  if (facts.name === 'SyntaxError' || facts.name === 'URIError') return 'format';
  if (facts.code === 'ERR_INVALID_URL') return 'format';
  if (facts.code.startsWith('HPE_')) return 'protocol';
  // undici's SocketError: the connection was open and the server closed it before the answer
  // was complete, so the HTTP exchange itself broke.
  if (facts.code === 'UND_ERR_SOCKET') return 'protocol';
  if (SOCKET_CODES.has(facts.code)) return 'socket';
  if (facts.message.startsWith(NATIVE_FETCH_PREFIX)) {
    const nativeMessage = facts.message.slice(NATIVE_FETCH_PREFIX.length);
    // A request cancelled on purpose is no failure of the transport.
    if (/aborted|cancel+ed/i.test(nativeMessage)) return null;
    return NATIVE_PROTOCOL_HINTS.test(nativeMessage) ? 'protocol' : 'socket';
  }
  if (facts.name === 'TypeError' && SOCKET_MESSAGES.includes(facts.message.toLowerCase())) {
    return 'socket';
  }
  return null;
}

/**
 * Which kind of transport failure an error is, looking through its causes; null when it is none
 * of the four (such an error is passed on unchanged by whoever asked).
 */
export function transportFailureKind(error: unknown): TransportFailureKind | null {
  for (const link of causeChain(error)) {
    const kind = kindOfOne(link);
    if (kind !== null) return kind;
  }
  return null;
}
