import { AppException } from './app_exception';
import { ErrorTranslator } from './error_translator';
import { FormatError, TimeLimitError } from './transport_failure';

const SERVER_TEXT = 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.';
const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

function codedError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

describe('ErrorTranslator.translate', () => {
  test.each<[string, unknown, string, string | undefined]>([
    [
      "a screen's own AppException",
      new AppException('Selecciona una especie'),
      'Selecciona una especie',
      undefined,
    ],
    [
      'a transport AppException with detail',
      new AppException('Sin conexión a internet', { detail: 'x' }),
      'Sin conexión a internet',
      'x',
    ],
    [
      'a 400',
      new AppException('a', { statusCode: 400, detail: 'falta email' }),
      'La solicitud no es válida. Revisa los datos ingresados.',
      'falta email',
    ],
    [
      'a 401',
      new AppException('a', { statusCode: 401 }),
      'Tu sesión expiró. Vuelve a iniciar sesión.',
      undefined,
    ],
    [
      'a 403',
      new AppException('a', { statusCode: 403 }),
      'No tienes permiso para realizar esta acción.',
      undefined,
    ],
    [
      'a 404',
      new AppException('a', { statusCode: 404, detail: 'No existe' }),
      'El registro no existe o fue eliminado.',
      'No existe',
    ],
    [
      'a 409',
      new AppException('a', { statusCode: 409 }),
      'El registro ya existe o está en conflicto con los datos actuales.',
      undefined,
    ],
    [
      'a 422',
      new AppException('a', { statusCode: 422 }),
      'Algunos datos no son válidos. Revisa la información.',
      undefined,
    ],
    [
      'a 429',
      new AppException('a', { statusCode: 429 }),
      'Demasiadas solicitudes. Espera unos segundos e inténtalo de nuevo.',
      undefined,
    ],
    ['a 500', new AppException('a', { statusCode: 500 }), SERVER_TEXT, undefined],
    [
      'a 503 with detail',
      new AppException('a', { statusCode: 503, detail: 'mantenimiento' }),
      SERVER_TEXT,
      'mantenimiento',
    ],
    [
      'a 418 keeps its own message',
      new AppException('Ocurrió un error inesperado (HTTP 418).', { statusCode: 418 }),
      'Ocurrió un error inesperado (HTTP 418).',
      undefined,
    ],
    [
      'a time-limit error',
      new TimeLimitError(30_000),
      'El servidor tardó demasiado en responder. Verifica tu conexión e inténtalo de nuevo.',
      undefined,
    ],
    [
      'a DOM TimeoutError',
      Object.assign(new Error('t'), { name: 'TimeoutError' }),
      'El servidor tardó demasiado en responder. Verifica tu conexión e inténtalo de nuevo.',
      undefined,
    ],
    [
      'a refused socket',
      new TypeError('fetch failed', { cause: codedError('ECONNREFUSED') }),
      'Sin conexión a internet. Verifica tu conexión e inténtalo de nuevo.',
      undefined,
    ],
    [
      'a browser network failure',
      new TypeError('Failed to fetch'),
      'Sin conexión a internet. Verifica tu conexión e inténtalo de nuevo.',
      undefined,
    ],
    [
      'an HTTP parser error',
      new TypeError('fetch failed', { cause: codedError('HPE_INVALID_CONSTANT') }),
      'No se pudo conectar con el servidor. Inténtalo de nuevo.',
      undefined,
    ],
    [
      'a JSON syntax error',
      new SyntaxError('Unexpected token'),
      'No se pudo interpretar la respuesta del servidor. Inténtalo de nuevo más tarde.',
      undefined,
    ],
    [
      'a format error',
      new FormatError('bad URL'),
      'No se pudo interpretar la respuesta del servidor. Inténtalo de nuevo más tarde.',
      undefined,
    ],
    [
      'a type error',
      new TypeError('"id" is not a text'),
      UNEXPECTED,
      'TypeError: "id" is not a text',
    ],
    ['a plain text thrown', 'NFC apagado', UNEXPECTED, 'NFC apagado'],
    ['null thrown', null, UNEXPECTED, 'null'],
  ])('%s', (_name, error, message, technicalDetail) => {
    expect(ErrorTranslator.translate(error)).toEqual(
      technicalDetail === undefined ? { message } : { message, technicalDetail },
    );
  });

  test('a value whose text form throws still gets a technical text', () => {
    const hostile = Object.create(null) as object;
    expect(ErrorTranslator.translate(hostile)).toEqual({
      message: UNEXPECTED,
      technicalDetail: '[object Object]',
    });
  });
});
