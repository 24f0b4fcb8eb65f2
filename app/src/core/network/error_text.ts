/**
 * The text form of any caught value, as `String` gives it: an `AppException` gives its user
 * sentence, a type error its name and message. A value whose own conversion throws still gets a
 * text, so that keeping a failure can never fail in turn.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
