import type { MailMessage } from './mailer.ts';

/** Longest name written into a greeting. */
export const GREETING_NAME_MAX = 60;

// Control and format characters (new lines, bidirectional overrides) and anything a mail reader
// would turn into a link: addresses with a scheme, www., e-mail addresses and bare domains.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]+/gu;
const LINK = /(?:[a-z][a-z\d+.-]*:\/\/|www\.)\S*|\S*[\p{L}\d-]\.[a-z]{2,}(?:[/?#:]\S*)?(?=\s|$)/giu;

/**
 * The person's name as the greeting of a mail carries it. The name is whatever the registration
 * sent, and the mail goes to an address that may not be its sender's: nothing in it may pass as
 * part of the message, no link above the real one.
 */
export function greetingName(name: string | null): string {
  const plain = (name ?? '').replace(CONTROL, ' ').replace(LINK, ' ').replace(/\s+/g, ' ').trim();
  return [...plain].slice(0, GREETING_NAME_MAX).join('').trim();
}

export function confirmationMail(to: string, name: string | null, link: string): MailMessage {
  const greeted = greetingName(name);
  return {
    to,
    subject: 'Confirma tu cuenta de Brivant',
    text: [
      `Hola${greeted ? ` ${greeted}` : ''}:`,
      '',
      'Para activar tu cuenta de Brivant abre este enlace:',
      link,
      '',
      'El enlace vale 24 horas. Si no creaste esta cuenta, ignora este mensaje.',
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Restablece tu contraseña de Brivant',
    text: [
      'Recibimos una solicitud para restablecer tu contraseña de Brivant.',
      '',
      'Para elegir una nueva abre este enlace (vale 1 hora y funciona una sola vez):',
      link,
      '',
      'Si no lo pediste, ignora este mensaje: tu contraseña no cambia.',
    ].join('\n'),
  };
}
