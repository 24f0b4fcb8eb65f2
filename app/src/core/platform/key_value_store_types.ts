/**
 * The platform's secure key-value store: texts under keys. A key that was never written, or was
 * deleted, reads as null. Errors of the platform store reach the caller unchanged.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
