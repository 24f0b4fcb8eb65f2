/*
 * Listens on a port the system picks and plays the server side of a mail dialogue, one `serve`
 * call per connection. Text gathers in a buffer and is read as command lines until DATA, then as
 * message text until the lone dot, whereupon the message joins `messages`. Connections share that
 * list, while buffer and mode belong to each one. `start` must settle before mail is sent, since
 * it gives the URL.
 */
import net from 'node:net';

/**
 * A mail server on 127.0.0.1 that accepts every message and keeps it, speaking just enough SMTP
 * for nodemailer (no TLS, no authentication), so tests can send real mail over a real socket.
 */
export class SmtpSink {
  readonly messages: string[] = [];
  private readonly server = net.createServer((socket) => this.serve(socket));

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address() as net.AddressInfo;
    return `smtp://127.0.0.1:${address.port}`;
  }

  stop(): Promise<void> {
    // The callback comes only after open connections have ended, so a client that stays connected
    // delays this.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(socket: net.Socket): void {
    let buffer = '';
    let inData = false;
    socket.setEncoding('utf8');
    socket.write('220 sumidero ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // One chunk may hold several commands or half of one: the loop uses up whatever is complete
      // and leaves the rest for the next chunk.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          this.messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 OK\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd === -1) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO'))
          socket.write('250 sumidero\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 fin con <CRLF>.<CRLF>\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 adiós\r\n');
        else socket.write('250 OK\r\n');
      }
    });
    socket.on('error', () => socket.destroy());
  }
}
