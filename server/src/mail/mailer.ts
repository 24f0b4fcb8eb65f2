import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Sends over the SMTP server named by a URL such as smtp://user:pass@host:587. */
class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;
  private readonly from: string;

  constructor(url: string, from: string) {
    this.transport = nodemailer.createTransport(url);
    this.from = from;
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

export const OUTBOX_DIR = 'outbox';

/**
 * Without an SMTP server (a person trying the service locally) the mail goes to the log and to a
 * text file in the outbox folder of the data directory, where its links can be opened.
 */
class OutboxMailer implements Mailer {
  private readonly folder: string;
  private readonly log: FastifyBaseLogger;

  constructor(dataDir: string, log: FastifyBaseLogger) {
    this.folder = path.join(dataDir, OUTBOX_DIR);
    this.log = log;
  }

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.folder, `${stamp}-${randomUUID().slice(0, 8)}.txt`);
    const body = `Para: ${message.to}\nAsunto: ${message.subject}\n\n${message.text}\n`;
    await writeFile(file, body, { mode: 0o600 });
    this.log.info(
      { mailTo: message.to, file },
      `Correo sin SMTP: ${message.subject}\n${message.text}`,
    );
  }
}

export function createMailer(
  options: { smtpUrl: string | undefined; mailFrom: string; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  return options.smtpUrl === undefined
    ? new OutboxMailer(options.dataDir, log)
    : new SmtpMailer(options.smtpUrl, options.mailFrom);
}
