// Draws the Brivant logo (a white fish over a violet disc) into assets/logo_brivant.png, so the
// image is ours and can be redrawn at another size: `node scripts/draw_logo.mjs [size]`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const size = Number(process.argv[2] ?? 1024);
const violet = [0x7c, 0x3a, 0xed];
const indigo = [0x63, 0x66, 0xf1];
const white = [0xff, 0xff, 0xff];

/** Colour and coverage of one point in unit coordinates (0..1), or null outside the logo. */
function paint(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  // The disc has radius 0.5 around the centre, and 0.25 is that radius squared.
  if (dx * dx + dy * dy > 0.25) return null;
  const body = ((x - 0.45) / 0.27) ** 2 + ((y - 0.5) / 0.16) ** 2 <= 1;
  const tailX = x - 0.66;
  // A triangle opening to the right from x 0.66 to 0.84. The body ellipse reaches x 0.72, so the
  // two overlap and leave no gap.
  const tail = tailX >= 0 && tailX <= 0.18 && Math.abs(y - 0.5) <= tailX * 0.95;
  const eye = (x - 0.3) ** 2 + (y - 0.46) ** 2 <= 0.028 ** 2;
  // Tested before the body, because the eye lies inside it and would otherwise come out white.
  if (eye) return violet;
  if (body || tail) return white;
  // A soft diagonal blend from violet to indigo behind the fish.
  const t = Math.min(1, Math.max(0, x * 0.6 + y * 0.4));
  return violet.map((c, i) => Math.round(c + (indigo[i] - c) * t));
}

function crcTable() {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}
const table = crcTable();
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const samples = 3;
/**
 * Each row is one filter byte (0, no filter) followed by four bytes a pixel: 4097 bytes at size
 * 1024.
 */
const raw = Buffer.alloc(size * (size * 4 + 1));
for (let py = 0; py < size; py++) {
  const row = py * (size * 4 + 1);
  raw[row] = 0;
  for (let px = 0; px < size; px++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const colour = paint(
          (px + (sx + 0.5) / samples) / size,
          (py + (sy + 0.5) / samples) / size,
        );
        if (!colour) continue;
        sum[0] += colour[0];
        sum[1] += colour[1];
        sum[2] += colour[2];
        sum[3] += 1;
      }
    }
    const at = row + 1 + px * 4;
    if (sum[3] > 0) {
      // Divides by the samples that hit the logo, not by all nine, so edge pixels keep their full
      // colour and only alpha fades: 3 hits of 9 give alpha 85.
      raw[at] = Math.round(sum[0] / sum[3]);
      raw[at + 1] = Math.round(sum[1] / sum[3]);
      raw[at + 2] = Math.round(sum[2] / sum[3]);
    }
    raw[at + 3] = Math.round((255 * sum[3]) / (samples * samples));
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
// Eight bits per channel, then colour type 6, RGBA. The three bytes left at zero mean standard
// compression and filtering, without interlacing.
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
/**
 * Resolved from the script's own place, so the working directory does not matter; the assets
 * folder must already exist.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
writeFileSync(path.join(here, '..', 'assets', 'logo_brivant.png'), png);
