// A small PNG writer that spends effort on size, and the reader the tests check it with.
// resvg's own encoder writes every picture as RGBA at its default deflate; the pictures here are
// flat colours with antialiased edges, which a palette (where it is lossless) and the best of a
// few row filters at deflate's top level make much smaller, byte for byte the same pixels.
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

/** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ColourType = { Rgb: 2, Palette: 3, Rgba: 6 } as const;
/** Channels a pixel of each colour type carries. */
const CHANNELS: Readonly<Record<number, number>> = { [ColourType.Rgb]: 3, [ColourType.Palette]: 1, [ColourType.Rgba]: 4 };
const PALETTE_MAX = 256;

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A pixel that is wholly transparent draws nothing whatever its colour, so all of them become
 * one colour (browsers premultiply before they scale, so the colour never bleeds in).
 */
function cleared(pixels: Uint8Array): Uint8Array {
  const out = Uint8Array.from(pixels);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out.fill(0, i, i + 4);
  return out;
}

/** The pixels' colours as indices into at most 256 entries, non-opaque ones first; null when more. */
function paletteOf(pixels: Uint8Array): { entries: number[]; indices: Uint8Array } | null {
  const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const colour = view.getUint32(i);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
    if (counts.size > PALETTE_MAX) return null;
  }
  // The transparency chunk lists only the entries up to the last non-opaque one.
  const entries = [...counts.keys()].sort((a, b) => Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff) || (counts.get(b)! - counts.get(a)!));
  const indexOf = new Map(entries.map((colour, index) => [colour, index]));
  const indices = new Uint8Array(pixels.length / 4);
  for (let i = 0; i < indices.length; i += 1) indices[i] = indexOf.get(view.getUint32(i * 4))!;
  return { entries, indices };
}

/** Packs one row of palette indices at `bits` per pixel, high bits first. */
function packRow(indices: Uint8Array, start: number, width: number, bits: number): Uint8Array {
  if (bits === 8) return indices.subarray(start, start + width);
  const row = new Uint8Array(Math.ceil((width * bits) / 8));
  const perByte = 8 / bits;
  for (let x = 0; x < width; x += 1) row[Math.floor(x / perByte)]! |= indices[start + x]! << (8 - bits * (1 + (x % perByte)));
  return row;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One row filtered by `filter` (0 none, 1 sub, 2 up, 3 average, 4 Paeth), its filter byte first. */
function filterRow(filter: number, row: Uint8Array, previous: Uint8Array | null, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length + 1);
  out[0] = filter;
  for (let i = 0; i < row.length; i += 1) {
    const left = i >= bpp ? row[i - bpp]! : 0;
    const up = previous ? previous[i]! : 0;
    const upLeft = previous && i >= bpp ? previous[i - bpp]! : 0;
    const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
    out[i + 1] = (row[i]! - predicted) & 0xff;
  }
  return out;
}

/** The sum of the filtered bytes read as signed: the usual guess at which filter packs best. */
function cost(filtered: Uint8Array): number {
  let sum = 0;
  for (let i = 1; i < filtered.length; i += 1) sum += filtered[i]! < 128 ? filtered[i]! : 256 - filtered[i]!;
  return sum;
}

/** The image data filtered row by row: one filter throughout, or each row's cheapest ('adaptive'). */
function filtered(rows: readonly Uint8Array[], bpp: number, filter: number | 'adaptive'): Buffer {
  return Buffer.concat(
    rows.map((row, y) => {
      const previous = y > 0 ? rows[y - 1]! : null;
      if (filter !== 'adaptive') return filterRow(filter, row, previous, bpp);
      let best = filterRow(0, row, previous, bpp);
      for (let f = 1; f <= 4; f += 1) {
        const candidate = filterRow(f, row, previous, bpp);
        if (cost(candidate) < cost(best)) best = candidate;
      }
      return best;
    }),
  );
}

/** The smallest deflate stream of the data under a few filterings and strategies. */
function smallestIdat(rows: readonly Uint8Array[], bpp: number, filters: readonly (number | 'adaptive')[]): Buffer {
  let best: Buffer | null = null;
  for (const filter of filters) {
    const data = filtered(rows, bpp, filter);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(data, { level: 9, memLevel: 9, strategy });
      if (!best || packed.length < best.length) best = packed;
    }
  }
  return best!;
}

/** A PNG of `image` that decodes to exactly its pixels (wholly transparent ones as transparent black). */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height } = image;
  if (image.pixels.length !== width * height * 4) throw new Error(`expected ${width * height * 4} bytes of RGBA, got ${image.pixels.length}`);
  const pixels = cleared(image.pixels);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  const chunks: Buffer[] = [];
  let rows: Uint8Array[];
  let bpp: number;
  const palette = paletteOf(pixels);
  if (palette) {
    const bits = palette.entries.length <= 2 ? 1 : palette.entries.length <= 4 ? 2 : palette.entries.length <= 16 ? 4 : 8;
    header[8] = bits;
    header[9] = ColourType.Palette;
    const plte = Buffer.alloc(palette.entries.length * 3);
    const alphas: number[] = [];
    palette.entries.forEach((colour, i) => {
      plte.writeUIntBE(colour >>> 8, i * 3, 3);
      if ((colour & 0xff) !== 0xff) alphas.push(colour & 0xff);
    });
    chunks.push(chunk('PLTE', plte));
    if (alphas.length > 0) chunks.push(chunk('tRNS', Uint8Array.from(alphas)));
    rows = Array.from({ length: height }, (_, y) => packRow(palette.indices, y * width, width, bits));
    bpp = 1;
  } else {
    const opaque = pixels.every((value, i) => i % 4 !== 3 || value === 0xff);
    bpp = opaque ? 3 : 4;
    header[8] = 8;
    header[9] = opaque ? ColourType.Rgb : ColourType.Rgba;
    rows = Array.from({ length: height }, (_, y) => {
      const rgba = pixels.subarray(y * width * 4, (y + 1) * width * 4);
      return opaque ? rgba.filter((_, i) => i % 4 !== 3) : rgba;
    });
  }
  // Indices of a palette rarely gain from prediction; colours usually do.
  const idat = smallestIdat(rows, bpp, palette ? [0, 'adaptive'] : ['adaptive', 1, 2, 4]);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), ...chunks, chunk('IDAT', idat), chunk('IEND', new Uint8Array())]);
}

function unfilter(data: Buffer, height: number, stride: number, bpp: number): Uint8Array[] {
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y += 1) {
    const offset = y * (stride + 1);
    const filter = data[offset]!;
    const row = Uint8Array.from(data.subarray(offset + 1, offset + 1 + stride));
    const previous = rows[y - 1];
    for (let i = 0; i < stride; i += 1) {
      const left = i >= bpp ? row[i - bpp]! : 0;
      const up = previous ? previous[i]! : 0;
      const upLeft = previous && i >= bpp ? previous[i - bpp]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter} on row ${y}`);
      row[i] = (row[i]! + predicted) & 0xff;
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The RGBA pixels of a non-interlaced 8-bit RGB/RGBA or 1-8-bit palette PNG, the kinds this
 * writer and resvg make; throws on any other kind.
 */
export function decodePng(png: Buffer): RgbaImage {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let header: Buffer | null = null;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = data;
    else if (type === 'PLTE') plte = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [bits, colourType, , , interlace] = [header[8]!, header[9]!, header[10], header[11], header[12]];
  if (interlace !== 0) throw new Error('interlaced PNG');
  const channels = CHANNELS[colourType];
  if (!channels || (colourType !== ColourType.Palette && bits !== 8)) throw new Error(`PNG of colour type ${colourType} at ${bits} bits`);
  const stride = Math.ceil((width * channels * bits) / 8);
  const rows = unfilter(inflateSync(Buffer.concat(idat)), height, stride, Math.max(1, (channels * bits) / 8));
  const pixels = new Uint8Array(width * height * 4);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x += 1) {
      const out = (y * width + x) * 4;
      if (colourType === ColourType.Palette) {
        const perByte = 8 / bits;
        const index = (row[Math.floor(x / perByte)]! >> (8 - bits * (1 + (x % perByte)))) & ((1 << bits) - 1);
        pixels.set(plte.subarray(index * 3, index * 3 + 3), out);
        pixels[out + 3] = index < trns.length ? trns[index]! : 0xff;
      } else {
        pixels.set(row.subarray(x * channels, x * channels + 3), out);
        pixels[out + 3] = channels === 4 ? row[x * 4 + 3]! : 0xff;
      }
    }
  });
  return { width, height, pixels };
}
