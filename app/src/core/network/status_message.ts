// The user's sentence for each failed HTTP status. The error translator reuses the same
// sentences for the statuses it knows.

export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'La solicitud no es válida. Revisa los datos ingresados.',
  401: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  403: 'No tienes permiso para realizar esta acción.',
  404: 'El registro no existe o fue eliminado.',
  409: 'El registro ya existe o está en conflicto con los datos actuales.',
  422: 'Algunos datos no son válidos. Revisa la información.',
  429: 'Demasiadas solicitudes. Espera unos segundos e inténtalo de nuevo.',
};

export const SERVER_FAILURE_MESSAGE =
  'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';

/** The sentence of a known status (the fixed table and every 5xx), or null for any other. */
export function knownStatusMessage(status: number): string | null {
  if (status >= 500) return SERVER_FAILURE_MESSAGE;
  return STATUS_MESSAGES[status] ?? null;
}

export function statusMessage(status: number): string {
  return knownStatusMessage(status) ?? `Ocurrió un error inesperado (HTTP ${status}).`;
}
