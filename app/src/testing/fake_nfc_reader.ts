import type {
  NfcPollingStandard,
  NfcReader,
  NfcTagHandler,
} from '../core/platform/nfc_reader_types';
import { bytesOfHex } from '../core/platform/nfc_reader_types';

/**
 * Stand-in for the phone's NFC reader: a log of the calls, answers a test arranges, and tags it
 * can hold to the phone while reading is on.
 */
export class FakeNfcReader implements NfcReader {
  readonly calls: string[] = [];
  /** The answer of the availability query: a boolean, a failure, or a promise held open. */
  availability: boolean | Error | Promise<boolean> = true;
  /** Failures of the next starts, one per start; a start with none left succeeds. */
  readonly startFailures: Error[] = [];
  stopFailure: Error | null = null;
  /** The standards the last start asked for. */
  standards: ReadonlySet<NfcPollingStandard> | undefined;
  private _onTag: NfcTagHandler | undefined;

  get isReading(): boolean {
    return this._onTag !== undefined;
  }

  isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    const answer = this.availability;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  startReading(standards: ReadonlySet<NfcPollingStandard>, onTag: NfcTagHandler): Promise<void> {
    this.calls.push('start');
    this.standards = standards;
    const failure = this.startFailures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    this._onTag = onTag;
    return Promise.resolve();
  }

  stopReading(): Promise<void> {
    this.calls.push('stop');
    this._onTag = undefined;
    return this.stopFailure === null ? Promise.resolve() : Promise.reject(this.stopFailure);
  }

  /** A tag with this UID (hexadecimal) held to the phone; nothing happens unless reading is on. */
  hold(uid: string): void {
    this._onTag?.({ technologies: ['android.nfc.tech.NfcA'], identifier: bytesOfHex(uid) });
  }

  count(call: string): number {
    return this.calls.filter((made) => made === call).length;
  }
}
