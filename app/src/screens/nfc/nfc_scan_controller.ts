import { ErrorTranslator } from '../../core/network/error_translator';
import type { NfcReader, NfcTagRecord } from '../../core/platform/nfc_reader_types';
import { POLLING_STANDARDS } from '../../core/platform/nfc_reader_types';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { FoundIndividual, TagResolution } from '../../services/tag_resolution';
import type { TagService } from '../../services/tag_service';

/** The states of the scan screen. */
export const ScanState = {
  idle: 'idle',
  scanning: 'scanning',
  resolving: 'resolving',
  resolved: 'resolved',
  notFound: 'notFound',
  error: 'error',
  unsupported: 'unsupported',
} as const;
export type ScanState = (typeof ScanState)[keyof typeof ScanState];

/** How long after a failed start of reading the next attempt begins. */
export const RETRY_DELAY_MS = 3000;

const FIRST_MESSAGE = 'Acerca el teléfono al tag NFC';

function resolutionMessage(resolution: TagResolution): string {
  switch (resolution.kind) {
    case 'found':
      return `Tag ${resolution.uid}: individuo ${resolution.individual.brivantId}`;
    case 'unassigned':
      return `El tag ${resolution.tagId} no está asignado a ningún individuo`;
    case 'unknown':
      return resolution.uid === ''
        ? 'El tag no tiene un identificador legible'
        : `Ningún individuo tiene el tag ${resolution.uid}`;
  }
}

/**
 * What the scan screen shows and does, for as long as it is shown: the availability check, the
 * reading with its retry after a failed start, and the resolution of every tag read. Nothing
 * changes once the screen has closed; answers that arrive later are dropped.
 */
export class NfcScanController extends ChangeNotifier {
  state: ScanState = ScanState.idle;
  message = FIRST_MESSAGE;
  /** The individual of the last tag read; what the open action opens. */
  result: FoundIndividual | null = null;

  private readonly _reader: NfcReader;
  private readonly _tags: TagService;
  private _shown = false;
  private _reading = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;

  constructor(reader: NfcReader, tags: TagService) {
    super();
    this._reader = reader;
    this._tags = tags;
  }

  /** The screen is on show: check the reader, which normally starts reading straight away. */
  open(): void {
    this._shown = true;
    void this._checkNfc();
  }

  /** The screen has closed: no retry, no redraw, and the reader stops without being waited for. */
  close(): void {
    this._shown = false;
    this._cancelRetry();
    if (this._reading) this._stopQuietly();
    this._reading = false;
  }

  /** "Escanear" and "Reintentar". */
  scan(): void {
    void this._startScan();
  }

  private _show(state: ScanState, message: string): void {
    this.state = state;
    this.message = message;
    this.notify();
  }

  private async _checkNfc(): Promise<void> {
    let available: boolean;
    try {
      available = await this._reader.isAvailable();
    } catch {
      if (this._shown) this._show(ScanState.unsupported, 'Error al verificar NFC');
      return;
    }
    if (!this._shown) return;
    if (!available) {
      this._show(ScanState.unsupported, 'NFC no disponible en este dispositivo');
      return;
    }
    await this._startScan();
  }

  private async _startScan(): Promise<void> {
    if (!this._shown) return;
    // A scan asked for by hand replaces the automatic one still waiting.
    this._cancelRetry();
    this.result = null;
    this._show(ScanState.scanning, 'Esperando tag NFC...');
    this._reading = true;
    try {
      await this._reader.startReading(POLLING_STANDARDS, (tag) => void this._handleTag(tag));
    } catch (error) {
      const { message } = ErrorTranslator.translate(error);
      if (this._shown && this.state !== ScanState.resolved) this._show(ScanState.error, message);
      this._reading = false;
      this._stopQuietly();
      this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (!this._shown) return;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      if (this._shown && this.state !== ScanState.resolved) void this._startScan();
    }, RETRY_DELAY_MS);
  }

  private _cancelRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }

  /**
   * Reading stays on after a tag, so the next animal can be read from any state; a tag that
   * arrives while the last one is still being looked up is left unread.
   */
  private async _handleTag(tag: NfcTagRecord): Promise<void> {
    if (!this._shown || this.state === ScanState.resolving) return;
    this.result = null;
    this._show(ScanState.resolving, 'Buscando el individuo del tag...');
    let resolution: TagResolution;
    try {
      resolution = await this._tags.resolve(tag);
    } catch (error) {
      if (this._shown) this._show(ScanState.error, ErrorTranslator.translate(error).message);
      return;
    }
    if (!this._shown) return;
    if (resolution.kind === 'found') this.result = resolution.individual;
    this._show(
      resolution.kind === 'found' ? ScanState.resolved : ScanState.notFound,
      resolutionMessage(resolution),
    );
  }

  /**
   * Stops the reader after a failed start or as the screen closes. Its failure is of no use to
   * anyone: reading is not on (or the screen is gone), and the next start sets the reader anew.
   */
  private _stopQuietly(): void {
    this._reader.stopReading().catch(() => undefined);
  }
}
