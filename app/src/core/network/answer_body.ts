import { decodeLatin1, decoderForCharset } from './charset';
import { parseMediaType } from './media_type';
import { type JsonValue, isJsonObject } from './json';
import { parseJsonOrNull } from './json_parser';
import { memberText } from '../format/value_text';

// An answer without a Content-Type is an octet stream: no charset, so Latin-1.
const NO_CONTENT_TYPE = 'application/octet-stream';

/**
 * The JSON value of an answer body. A Content-Type that does not parse, bytes that are not valid
 * in the charset, or text that is not JSON give null; none of these is an error by itself.
 */
export function decodeAnswerBody(contentType: string | null, bytes: Uint8Array): JsonValue {
  const mediaType = parseMediaType(contentType ?? NO_CONTENT_TYPE);
  if (mediaType === null) return null;
  const charset = mediaType.parameters.get('charset');
  let text: string | null;
  if (charset !== undefined) {
    text = (decoderForCharset(charset) ?? decodeLatin1)(bytes);
  } else if (mediaType.essence === 'application/json') {
    text = (decoderForCharset('utf-8') ?? decodeLatin1)(bytes);
  } else {
    text = decodeLatin1(bytes);
  }
  return text === null ? null : parseJsonOrNull(text);
}

/**
 * The server's own explanation in a failed answer: its "error" member, else its "message"
 * member, rendered as text; absent when the body is no object or the text is empty.
 */
export function failureDetail(body: JsonValue): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const key = body['error'] !== null && body['error'] !== undefined ? 'error' : 'message';
  const text = memberText(body, key, '');
  return text === '' ? undefined : text;
}
