import net from 'node:net';

/** A log sink that keeps every line the service wrote, for tests that read the log. */
export class LogLines {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  /** The log messages (`msg`) of the lines written so far. */
  messages(): string[] {
    return this.lines.map((line) => String((JSON.parse(line) as { msg?: unknown }).msg));
  }
}

export interface RawConnection {
  socket: net.Socket;
  /** Everything the service sent until it closed the connection, and when it closed it. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** Longest a test connection stays open: a listener that never closes fails the test, not hangs it. */
const CONNECTION_DEADLINE_MS = 5000;

/** A plain TCP connection to the listener, to send HTTP that a normal client never would. */
export function connect(port: number, localAddress = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.setEncoding('utf8');
    const deadline = setTimeout(() => socket.destroy(), CONNECTION_DEADLINE_MS);
    socket.once('close', () => clearTimeout(deadline));
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    const closed = new Promise<{ text: string; afterMs: number }>((settle) => {
      socket.once('close', () => settle({ text, afterMs: performance.now() - started }));
    });
    // A refused connection may be reset before this side writes anything.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Sends raw bytes and gives the whole answer once the service closes the connection. */
export async function exchange(port: number, request: string): Promise<string> {
  const connection = await connect(port);
  connection.socket.write(request);
  return (await connection.closed).text;
}

/** The status and the JSON body of a raw HTTP answer. */
export function parseAnswer(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) as unknown };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
