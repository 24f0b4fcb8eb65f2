/**
 * A fault in the data given to a model: what is wrong, where, and (in Spanish, for the breeder)
 * what to change. `code` is stable for programs.
 */
export class ModelDataError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The record (0-based row of the data) or column concerned, when there is one. */
    readonly where?: { readonly record?: number; readonly column?: string },
  ) {
    super(message);
    this.name = 'ModelDataError';
  }
}
