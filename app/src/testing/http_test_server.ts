import http from 'node:http';
import net from 'node:net';

// Real listeners on 127.0.0.1 for the network tests: an HTTP server that records every request
// it receives, and a raw TCP server for answers that break the HTTP exchange.

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived: path and query, escapes untouched. */
  target: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Responder = (request: RecordedRequest, response: http.ServerResponse) => void;

export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  responder: Responder;
  private readonly _server: http.Server;

  private constructor(responder: Responder) {
    this.responder = responder;
    this._server = http.createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          target: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        this.responder(request, response);
      });
    });
  }

  static async start(responder: Responder = answerJson(200, {})): Promise<HttpTestServer> {
    const server = new HttpTestServer(responder);
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    const address = this._server.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) throw new Error('The server received no request');
    return last;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A responder that answers a status with a JSON body (or no body for undefined). */
export function answerJson(status: number, body?: unknown): Responder {
  return (_request, response) => {
    if (body === undefined) {
      response.writeHead(status).end();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
}

/** A responder that answers raw bytes with the given Content-Type (none when null). */
export function answerBytes(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
): Responder {
  return (_request, response) => {
    const headers: http.OutgoingHttpHeaders = { 'Content-Length': bytes.length };
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers).end(Buffer.from(bytes));
  };
}

/** A TCP server that does whatever the test wants with the socket once the request arrives. */
export class RawTestServer {
  private readonly _server: net.Server;
  private readonly _sockets = new Set<net.Socket>();

  private constructor(onRequest: (socket: net.Socket) => void) {
    this._server = net.createServer((socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
      socket.once('data', () => onRequest(socket));
    });
  }

  static async start(onRequest: (socket: net.Socket) => void): Promise<RawTestServer> {
    const server = new RawTestServer(onRequest);
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get baseUrl(): string {
    const address = this._server.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}/api`;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A base URL on a port that was just closed, so connecting to it is refused. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
