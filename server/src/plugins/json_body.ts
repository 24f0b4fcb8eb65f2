import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';

/**
 * JSON bodies as the client sends them. The client puts "Content-Type: application/json" on
 * every request, also on a DELETE without a body, so an empty body reads as no body instead of
 * the framework's refusal. Prototype-poisoning keys are refused.
 */
export function registerJsonBody(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      void parseJson(request, text, (error, value) => {
        if (error) done(badRequest('El cuerpo de la solicitud no es JSON válido.'), undefined);
        else done(null, value);
      });
    },
  );
}
