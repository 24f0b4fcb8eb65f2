import { AppException } from './app_exception';
import { errorText } from './error_text';
import { knownStatusMessage } from './status_message';
import { type TransportFailureKind, transportFailureKind } from './transport_failure';

/** What a screen shows for a failure: the user's sentence and, folded away, the technical text. */
export interface AppErrorInfo {
  readonly message: string;
  readonly technicalDetail?: string;
}

// Failures that did not pass through the API client (which already words them itself).
const RAW_TRANSPORT_MESSAGES: Readonly<Record<TransportFailureKind, string>> = {
  timeout: 'El servidor tardó demasiado en responder. Verifica tu conexión e inténtalo de nuevo.',
  socket: 'Sin conexión a internet. Verifica tu conexión e inténtalo de nuevo.',
  protocol: 'No se pudo conectar con el servidor. Inténtalo de nuevo.',
  format: 'No se pudo interpretar la respuesta del servidor. Inténtalo de nuevo más tarde.',
};

const UNEXPECTED_MESSAGE = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

function info(message: string, technicalDetail?: string): AppErrorInfo {
  return technicalDetail === undefined ? { message } : { message, technicalDetail };
}

function translate(error: unknown): AppErrorInfo {
  if (error instanceof AppException) {
    const message =
      error.statusCode === undefined
        ? error.message
        : (knownStatusMessage(error.statusCode) ?? error.message);
    return info(message, error.detail);
  }
  const kind = transportFailureKind(error);
  if (kind !== null) return info(RAW_TRANSPORT_MESSAGES[kind]);
  return info(UNEXPECTED_MESSAGE, errorText(error));
}

/** Turns any caught failure into the Spanish text a screen shows. Pure, no state. */
export const ErrorTranslator = { translate } as const;
