// Turning answer bytes into text by a charset name. The decoders that matter most are written out
// here: the native runtime's TextDecoder knows UTF-8 only, and the web's maps "iso-8859-1" to
// windows-1252, which is not Latin-1. Any other name is tried with the platform's TextDecoder.

/** Decodes bytes, or gives null when the bytes are not valid in that charset. */
export type ByteDecoder = (bytes: Uint8Array) => string | null;

const CHUNK = 0x2000;

// Character codes in chunks, so that long bodies stay below the engine's argument limit.
function fromCodes(codes: Uint8Array | Uint16Array | readonly number[]): string {
  let text = '';
  for (let start = 0; start < codes.length; start += CHUNK) {
    text += String.fromCharCode(...codes.slice(start, start + CHUNK));
  }
  return text;
}

export const decodeLatin1: ByteDecoder = (bytes) => fromCodes(bytes);

const decodeAscii: ByteDecoder = (bytes) =>
  bytes.every((b) => b < 0x80) ? fromCodes(bytes) : null;

// windows-1252 differs from Latin-1 in 0x80–0x9F; the five undefined positions keep their byte.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

const decodeCp1252: ByteDecoder = (bytes) =>
  fromCodes(Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? (CP1252_HIGH[b - 0x80] ?? b) : b)));

function utf16Decoder(defaultLittleEndian: boolean, sniffBom: boolean): ByteDecoder {
  return (bytes) => {
    if (bytes.length % 2 !== 0) return null;
    let littleEndian = defaultLittleEndian;
    let start = 0;
    if (sniffBom && bytes.length >= 2) {
      if (bytes[0] === 0xff && bytes[1] === 0xfe) [littleEndian, start] = [true, 2];
      else if (bytes[0] === 0xfe && bytes[1] === 0xff) [littleEndian, start] = [false, 2];
    }
    const units = new Uint16Array((bytes.length - start) / 2);
    for (let i = 0; i < units.length; i++) {
      const a = bytes[start + 2 * i] ?? 0;
      const b = bytes[start + 2 * i + 1] ?? 0;
      units[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
    }
    return hasLoneSurrogate(units) ? null : fromCodes(units);
  };
}

function hasLoneSurrogate(units: Uint16Array): boolean {
  for (let i = 0; i < units.length; i++) {
    const unit = units[i] ?? 0;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = units[i + 1] ?? 0;
      if (next < 0xdc00 || next > 0xdfff) return true;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

function platformDecoder(label: string): ByteDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null; // a name the platform does not know
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  };
}

function requireUtf8Decoder(): ByteDecoder {
  const decoder = platformDecoder('utf-8');
  // Every runtime the client ships on provides one (the native runtime installs its own).
  if (decoder === null) throw new Error('This platform has no UTF-8 TextDecoder');
  return decoder;
}

export const decodeUtf8: ByteDecoder = requireUtf8Decoder();

const NAMED_DECODERS: ReadonlyArray<[readonly string[], ByteDecoder]> = [
  [['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8'], decodeUtf8],
  [
    ['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100'],
    decodeLatin1,
  ],
  [['iso88591', 'cp819', 'ibm819', 'csisolatin1'], decodeLatin1],
  [['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'csascii', 'cp367'], decodeAscii],
  [['ansi_x3.4-1986', 'iso_646.irv:1991', 'iso-ir-6', 'ibm367'], decodeAscii],
  [['windows-1252', 'cp1252', 'x-cp1252'], decodeCp1252],
  [['utf-16le'], utf16Decoder(true, false)],
  [['utf-16be'], utf16Decoder(false, false)],
  [['utf-16'], utf16Decoder(false, true)],
];

const DECODERS_BY_NAME = new Map(
  NAMED_DECODERS.flatMap(([names, decoder]) => names.map((name) => [name, decoder] as const)),
);

/** The decoder of a charset name, or null when the name is not known here. */
export function decoderForCharset(name: string): ByteDecoder | null {
  const label = name.trim().toLowerCase();
  return DECODERS_BY_NAME.get(label) ?? platformDecoder(label);
}
