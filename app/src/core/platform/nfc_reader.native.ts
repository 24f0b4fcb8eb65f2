// A type-only import: the module itself is loaded on first use, below.
import type * as NfcManagerModule from 'react-native-nfc-manager';
import type { NfcPollingStandard, NfcReader, NfcTagHandler } from './nfc_reader_types';
import { bytesOfHex } from './nfc_reader_types';

export type { NfcReader } from './nfc_reader_types';

type NfcModule = typeof NfcManagerModule;

// Android's reader-mode flags for each polling standard (android.nfc.NfcAdapter.FLAG_READER_*).
const READER_FLAGS: Readonly<Record<NfcPollingStandard, number>> = {
  iso14443: 0x1 | 0x2,
  iso18092: 0x4,
  iso15693: 0x8,
};

/**
 * The native module is loaded on first use, not with this file: a build without it (Expo Go)
 * throws as the module loads, and that must read as a phone that cannot read NFC, not as a
 * crash of every screen that imports the reader.
 */
let loading: Promise<NfcModule> | undefined;
let started: Promise<void> | undefined;

function nfcModule(): Promise<NfcModule> {
  // A synchronous require run inside the promise, so a module that throws as it loads becomes
  // a rejection like any other failure of the reader.
  loading ??= new Promise<NfcModule>((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    resolve(require('react-native-nfc-manager') as NfcModule);
  });
  return loading;
}

async function startedManager(): Promise<NfcModule> {
  const module = await nfcModule();
  // A start that failed is tried again next time instead of failing every later call.
  started ??= module.default.start().catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  await started;
  return module;
}

function readerFlags(standards: ReadonlySet<NfcPollingStandard>): number {
  let flags = 0;
  for (const standard of standards) flags |= READER_FLAGS[standard];
  return flags;
}

/** The phone's reader through react-native-nfc-manager, in Android's reader mode. */
class NativeNfcReader implements NfcReader {
  async isAvailable(): Promise<boolean> {
    let module: NfcModule;
    try {
      module = await nfcModule();
    } catch {
      // No native module in this build: the phone has no reader we can use.
      return false;
    }
    if (!(await module.default.isSupported())) return false;
    await startedManager();
    // The switch in the phone's settings: a reader that is off reads nothing.
    return module.default.isEnabled();
  }

  async startReading(
    standards: ReadonlySet<NfcPollingStandard>,
    onTag: NfcTagHandler,
  ): Promise<void> {
    const { default: manager, NfcEvents } = await startedManager();
    manager.setEventListener(NfcEvents.DiscoverTag, (event) => {
      onTag({
        technologies: event.techTypes ?? [],
        identifier: typeof event.id === 'string' ? bytesOfHex(event.id) : new Uint8Array(0),
      });
    });
    await manager.registerTagEvent({
      isReaderModeEnabled: true,
      readerModeFlags: readerFlags(standards),
      invalidateAfterFirstRead: false,
      alertMessage: 'Acerca el teléfono al tag NFC',
    });
  }

  async stopReading(): Promise<void> {
    const { default: manager, NfcEvents } = await startedManager();
    manager.setEventListener(NfcEvents.DiscoverTag, null);
    await manager.unregisterTagEvent();
  }
}

let shared: NfcReader | undefined;

/** The one reader of the phone. */
export function platformNfcReader(): NfcReader {
  shared ??= new NativeNfcReader();
  return shared;
}
