import { z } from 'zod';

const email = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .pipe(z.email({ error: 'no es un correo electrónico válido.' }));

// Passwords are taken exactly as typed: blanks are part of them.
const newPassword = z.string().min(6).max(256);

export const registerBody = z.object({
  email,
  password: newPassword,
  name: z
    .string()
    .trim()
    .max(120)
    .nullish()
    .transform((name) => (name ? name : null)),
});

export const loginBody = z.object({
  email,
  password: z.string().min(1).max(256),
});

export const forgotPasswordBody = z.object({ email });

export const resetPasswordBody = z.object({
  token: z.string().min(1).max(200),
  newPassword,
});

export const confirmQuery = z.object({ token: z.string().min(1).max(200) });
