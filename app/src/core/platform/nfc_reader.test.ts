import { platformNfcReader as phoneReader } from './nfc_reader.native';
import { platformNfcReader as browserReader } from './nfc_reader.ts';
import { bytesOfHex, hexBytes } from './nfc_reader_types';
import type { NfcTagRecord } from './nfc_reader_types';

// The two readers over their platforms: the NFC module on the phone (replaced here by a
// stand-in with its surface) and Web NFC in the browser (a stand-in NDEFReader on the global).

const STANDARDS = new Set(['iso14443', 'iso15693', 'iso18092'] as const);

type Listener = ((event: { id?: string; techTypes?: string[] }) => void) | null;

const mockManager = {
  isSupported: jest.fn(() => Promise.resolve(true)),
  isEnabled: jest.fn(() => Promise.resolve(true)),
  start: jest.fn(() => Promise.resolve()),
  registerTagEvent: jest.fn((_options: object) => Promise.resolve()),
  unregisterTagEvent: jest.fn(() => Promise.resolve()),
  listener: null as Listener,
  setEventListener: jest.fn((_name: string, callback: Listener) => {
    mockManager.listener = callback;
  }),
};

jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  default: mockManager,
  NfcEvents: { DiscoverTag: 'NfcManagerDiscoverTag' },
}));

describe('hexadecimal identifiers', () => {
  it.each<[string, number[]]>([
    ['04A1B2', [0x04, 0xa1, 0xb2]],
    ['04:a1:b2', [0x04, 0xa1, 0xb2]],
    ['', []],
    ['04A', []],
    ['zz', []],
  ])('reads "%s" as its bytes', (text, bytes) => {
    expect([...bytesOfHex(text)]).toEqual(bytes);
  });

  it('writes bytes as two upper-case digits each', () => {
    expect(hexBytes(new Uint8Array([0, 0x0f, 0xab]))).toBe('000FAB');
  });
});

describe('the phone reader', () => {
  beforeEach(() => {
    mockManager.isSupported.mockResolvedValue(true);
    mockManager.isEnabled.mockResolvedValue(true);
  });

  it.each([
    ['without NFC hardware', false, true, false],
    ['with NFC switched off', true, false, false],
    ['with NFC on', true, true, true],
  ])(
    'is available on a phone %s only when it can read',
    async (_case, supported, enabled, answer) => {
      mockManager.isSupported.mockResolvedValue(supported);
      mockManager.isEnabled.mockResolvedValue(enabled);
      await expect(phoneReader().isAvailable()).resolves.toBe(answer);
    },
  );

  it('reads in reader mode for the standards asked, and hands every tag over', async () => {
    const tags: NfcTagRecord[] = [];
    await phoneReader().startReading(STANDARDS, (tag) => tags.push(tag));
    expect(mockManager.registerTagEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({
        isReaderModeEnabled: true,
        readerModeFlags: 0x1 | 0x2 | 0x4 | 0x8,
      }),
    );
    mockManager.listener?.({ id: '04A1B2C3', techTypes: ['android.nfc.tech.NfcA'] });
    expect(tags).toEqual([
      {
        technologies: ['android.nfc.tech.NfcA'],
        identifier: new Uint8Array([4, 0xa1, 0xb2, 0xc3]),
      },
    ]);
    await phoneReader().stopReading();
    expect(mockManager.listener).toBeNull();
    expect(mockManager.unregisterTagEvent).toHaveBeenCalledTimes(1);
  });

  it('asks only for the reader-mode flags of the standards given', async () => {
    await phoneReader().startReading(new Set(['iso15693']), () => undefined);
    expect(mockManager.registerTagEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({ readerModeFlags: 0x8 }),
    );
  });

  it('reports a failed start of reading to the caller', async () => {
    mockManager.registerTagEvent.mockRejectedValueOnce(new Error('NFC busy'));
    await expect(phoneReader().startReading(STANDARDS, () => undefined)).rejects.toThrow(
      'NFC busy',
    );
  });
});

describe('the browser reader', () => {
  const scope = globalThis as { NDEFReader?: unknown };
  let signals: AbortSignal[];
  let readers: { onreading: ((event: { serialNumber: string }) => void) | null }[];

  beforeEach(() => {
    signals = [];
    readers = [];
    scope.NDEFReader = class {
      onreading: ((event: { serialNumber: string }) => void) | null = null;
      constructor() {
        readers.push(this);
      }
      scan(options: { signal: AbortSignal }): Promise<void> {
        signals.push(options.signal);
        return Promise.resolve();
      }
    };
  });

  afterEach(() => {
    delete scope.NDEFReader;
  });

  it('is not available in a browser without Web NFC', async () => {
    delete scope.NDEFReader;
    await expect(browserReader().isAvailable()).resolves.toBe(false);
    await expect(browserReader().startReading(STANDARDS, () => undefined)).rejects.toThrow();
  });

  it('names each tag by its serial number until reading stops', async () => {
    const tags: NfcTagRecord[] = [];
    await expect(browserReader().isAvailable()).resolves.toBe(true);
    await browserReader().startReading(STANDARDS, (tag) => tags.push(tag));
    readers[0]?.onreading?.({ serialNumber: '04:a1:b2:c3' });
    await browserReader().stopReading();
    readers[0]?.onreading?.({ serialNumber: '05:00:00:00' });
    expect(tags).toEqual([
      { technologies: ['ndef'], identifier: new Uint8Array([4, 0xa1, 0xb2, 0xc3]) },
    ]);
    expect(signals[0]?.aborted).toBe(true);
  });
});
