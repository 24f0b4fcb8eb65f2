import type { FastifyInstance } from 'fastify';
import type { DemoSignIn } from '../app_types.ts';

export const DEMO_EMAIL = 'demo@brivant.local';

export function seedDemo(_app: FastifyInstance): Promise<DemoSignIn> {
  return Promise.resolve({
    email: DEMO_EMAIL,
    generatedPassword: undefined,
    passwordFromSetting: true,
  });
}
