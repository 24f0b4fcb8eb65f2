import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { ThrottledLog } from './throttled_log.ts';

interface ClientFailure {
  status: number;
  reason: string;
  error: string;
}

const TIMED_OUT: ClientFailure = {
  status: 408,
  reason: 'Request Timeout',
  error: 'La solicitud tardó demasiado en llegar y se cortó la conexión.',
};
const HEADERS_TOO_LARGE: ClientFailure = {
  status: 431,
  reason: 'Request Header Fields Too Large',
  error: 'Las cabeceras de la solicitud son demasiado grandes.',
};
const MALFORMED: ClientFailure = {
  status: 400,
  reason: 'Bad Request',
  error: 'La solicitud HTTP no es válida.',
};

function failureOf(code: string | undefined): ClientFailure {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return TIMED_OUT;
  if (code === 'HPE_HEADER_OVERFLOW') return HEADERS_TOO_LARGE;
  return MALFORMED;
}

/** The raw answer written on the socket: no route ever ran, so no reply object exists. */
export function rawAnswer(failure: ClientFailure): string {
  const body = JSON.stringify({ error: failure.error });
  return [
    `HTTP/1.1 ${failure.status} ${failure.reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    'X-Content-Type-Options: nosniff',
    'Cache-Control: no-store',
    '',
    body,
  ].join('\r\n');
}

/**
 * Answers what Node's HTTP parser refuses before any route runs (a request over its time limit,
 * headers too large, malformed HTTP) with the same JSON body as every other failure, logs it
 * (throttled: a flood of slow clients must not flood the log) and closes the connection.
 */
export function createClientErrorHandler(
  logOf: () => FastifyBaseLogger,
): (error: Error & { code?: string }, socket: Socket) => void {
  // The service's logger exists only once the framework is built, after this handler is given.
  let logs: { timedOut: ThrottledLog; refused: ThrottledLog } | undefined;
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    logs ??= {
      timedOut: new ThrottledLog(logOf(), 'Conexión cortada: la solicitud superó su tiempo límite'),
      refused: new ThrottledLog(logOf(), 'Solicitud HTTP rechazada antes de llegar a una ruta'),
    };
    const failure = failureOf(error.code);
    (failure === TIMED_OUT ? logs.timedOut : logs.refused).report({
      remoteAddress: socket.remoteAddress,
      code: error.code,
      status: failure.status,
    });
    if (socket.writable) socket.write(rawAnswer(failure));
    socket.destroy();
  };
}
