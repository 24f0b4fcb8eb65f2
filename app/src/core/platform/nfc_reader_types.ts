/**
 * The radio standards a reading polls for: ISO/IEC 14443 (NFC-A and NFC-B), ISO/IEC 15693
 * (NFC-V) and ISO/IEC 18092 (NFC-F).
 */
export type NfcPollingStandard = 'iso14443' | 'iso15693' | 'iso18092';

/** Every standard: a reading that must find whatever tag a fish wears. */
export const POLLING_STANDARDS: ReadonlySet<NfcPollingStandard> = new Set([
  'iso14443',
  'iso15693',
  'iso18092',
]);

/** What the reader knows of one tag held to the phone. */
export interface NfcTagRecord {
  /** The technologies the tag answered with, in the platform's own names. */
  technologies: readonly string[];
  /** The tag's identifier (UID), byte by byte; empty when the platform does not expose it. */
  identifier: Uint8Array;
}

export type NfcTagHandler = (tag: NfcTagRecord) => void;

/**
 * The phone's NFC tag reader. `startReading` settles once reading is on (or fails when it cannot
 * start); from then the handler is called once for every tag held to the phone, until
 * `stopReading`. Every operation may fail with the platform's own error.
 */
export interface NfcReader {
  isAvailable(): Promise<boolean>;
  startReading(standards: ReadonlySet<NfcPollingStandard>, onTag: NfcTagHandler): Promise<void>;
  stopReading(): Promise<void>;
}

/** The bytes written as text in hexadecimal, two upper-case digits each ("" when empty). */
export function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * The bytes of a hexadecimal text, with or without separators between the pairs ("04A1",
 * "04:a1"); a text that is not whole pairs of hex digits gives no bytes.
 */
export function bytesOfHex(text: string): Uint8Array {
  const digits = text.replace(/[\s:-]/g, '');
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(digits)) return new Uint8Array(0);
  const bytes = new Uint8Array(digits.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}
