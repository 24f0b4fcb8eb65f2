import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GENERIC_SERVER_ERROR } from '../http/errors.ts';
import { shownFailure } from '../http/shown_failure.ts';
/** Framework failures that are the caller's fault, with the sentence the caller gets. */
const CLIENT_FAILURES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El tipo de contenido no es compatible; envía JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo de la solicitud no es válida.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_BAD_URL: 'La dirección solicitada no es válida.',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección solicitada es demasiado larga.',
  FST_ERR_ASYNC_CONSTRAINT: 'La solicitud no es válida.',
};

/**
 * Failures the framework detects before any route runs (an undecodable or too long address);
 * they get the same JSON body as every other failure.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  void reply
    .code(status)
    .send({ error: CLIENT_FAILURES[error.code] ?? 'La solicitud no es válida.' });
}

function isFrameworkError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

/**
 * The one place that turns a failure into an answer: `{"error": "<Spanish sentence>"}`. A 5xx
 * never shows its cause to the caller; the cause goes to the service log.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: unknown, request, reply) => {
    const shown = shownFailure(error);
    if (shown) return reply.code(shown.statusCode).send({ error: shown.message });
    if (isFrameworkError(error)) {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message = CLIENT_FAILURES[error.code] ?? 'La solicitud no es válida.';
        return reply.code(status).send({ error: message });
      }
    }
    request.log.error({ err: error }, 'Fallo interno al atender la solicitud');
    return reply.code(500).send({ error: GENERIC_SERVER_ERROR });
  });
}
