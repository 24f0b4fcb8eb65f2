import type { NfcPollingStandard, NfcReader, NfcTagHandler } from './nfc_reader_types';
import { bytesOfHex } from './nfc_reader_types';

export type { NfcReader } from './nfc_reader_types';

// Web NFC, which only some browsers have (Chrome on Android): the parts of it used here.
interface NdefReadingEvent {
  readonly serialNumber: string;
}

interface NdefReader {
  scan(options: { signal: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
}

type NdefReaderConstructor = new () => NdefReader;

function ndefReaderClass(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}

/**
 * The browser's reader. Web NFC polls whatever the phone can read and names every tag by its
 * serial number (its UID written as "04:a1:…"); it offers no choice of standards, so the set
 * asked for is the phone's to honour.
 */
class WebNfcReader implements NfcReader {
  private _scan: AbortController | undefined;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(ndefReaderClass() !== undefined);
  }

  async startReading(
    _standards: ReadonlySet<NfcPollingStandard>,
    onTag: NfcTagHandler,
  ): Promise<void> {
    const NdefReaderClass = ndefReaderClass();
    if (NdefReaderClass === undefined) throw new Error('This browser has no Web NFC');
    this._scan?.abort();
    const scan = new AbortController();
    this._scan = scan;
    const reader = new NdefReaderClass();
    reader.onreading = (event) => {
      if (scan.signal.aborted) return;
      onTag({ technologies: ['ndef'], identifier: bytesOfHex(event.serialNumber) });
    };
    await reader.scan({ signal: scan.signal });
  }

  stopReading(): Promise<void> {
    this._scan?.abort();
    this._scan = undefined;
    return Promise.resolve();
  }
}

let shared: NfcReader | undefined;

/** The one reader of the page. */
export function platformNfcReader(): NfcReader {
  shared ??= new WebNfcReader();
  return shared;
}
