// Writes the PNG app icons (gradient tile with a white Z). Run by hand when the mark changes.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function inZ(x, y) {
  // The Z of the SVG mark, in a 512 grid.
  if (y >= 164 && y < 204 && x >= 160 && x < 352) return true;
  if (y >= 308 && y < 348 && x >= 160 && x < 352) return true;
  if (y >= 204 && y < 308) {
    const t = (y - 204) / 104;
    const cx = 300 - t * 88;
    return x >= cx - 44 && x < cx + 44;
  }
  return false;
}
function icon(size) {
  const rows = [];
  const r = 112 * (size / 512);
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = Math.max(r - x, 0, x - (size - 1 - r));
      const dy = Math.max(r - y, 0, y - (size - 1 - r));
      const inside = dx * dx + dy * dy <= r * r;
      const t = (x + y) / (2 * size);
      let px = [
        Math.round(0x6a + (0x3d - 0x6a) * t),
        Math.round(0x47 + (0x7b - 0x47) * t),
        Math.round(0xf5 + (0xff - 0xf5) * t),
        inside ? 255 : 0,
      ];
      if (inside && inZ((x * 512) / size, (y * 512) / size)) px = [255, 255, 255, 255];
      px.forEach((v, i) => (row[1 + x * 4 + i] = v));
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
for (const size of [192, 512])
  writeFileSync(new URL(`../public/icon-${size}.png`, import.meta.url), icon(size));
