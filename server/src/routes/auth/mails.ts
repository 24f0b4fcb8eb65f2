import type { MailMessage } from '../../mail/mailer.ts';

export function confirmationMail(to: string, name: string | null, link: string): MailMessage {
  return {
    to,
    subject: 'Confirma tu cuenta de Brivant',
    text: [
      `Hola${name ? ` ${name}` : ''}:`,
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
