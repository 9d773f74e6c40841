// A small FLAC writer for the note samples: lossless, so every frame decodes to exactly the 16-bit
// value written and a loop's seam stays where it was put. Each block takes the cheapest of a
// constant, one of the five fixed predictors with Rice-coded residuals, or the samples verbatim.
// The stream's loop travels as LOOPSTART/LOOPLENGTH comments, the tags samplers and game engines read.
//
// The reader below undoes exactly this subset (and checks every checksum), for the generator's tests.

import { createHash } from 'node:crypto';

type Hz = number;

/** Frames per block: the format's usual size, a good balance of header cost and adaptivity. */
export const FLAC_BLOCK_SIZE = 4096;
const BITS_PER_SAMPLE = 16;
const HIGHEST_FIXED_ORDER = 4;
const HIGHEST_PARTITION_ORDER = 8;
/** Four-bit Rice parameters: 15 is the escape code, so 14 is the largest. */
const HIGHEST_RICE_PARAMETER = 14;

/** Where a sample repeats, in frames (`end` excluded). */
export interface FlacLoop {
  readonly start: number;
  readonly end: number;
}

/** Rounds samples in [-1, 1] to 16-bit integers, as the WAV files are written. */
export function toInt16(samples: Float64Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767);
  return out;
}

/** Big-endian bit writer into a growing byte array. */
class BitWriter {
  private _bytes = new Uint8Array(1 << 16);
  private _length = 0;
  private _accumulator = 0;
  private _bits = 0;

  /** Writes the low `count` bits of `value` (count up to 24; value taken as unsigned). */
  write(value: number, count: number): void {
    if (count === 0) return;
    if (count > 24) {
      this.write(Math.floor(value / 2 ** 24) & 0xff, count - 24);
      this.write(value % 2 ** 24, 24);
      return;
    }
    this._accumulator = (this._accumulator << count) | (value & ((1 << count) - 1));
    this._bits += count;
    while (this._bits >= 8) {
      this._bits -= 8;
      this._push((this._accumulator >>> this._bits) & 0xff);
    }
    this._accumulator &= (1 << this._bits) - 1;
  }

  writeSigned(value: number, count: number): void {
    this.write(value < 0 ? value + 2 ** count : value, count);
  }

  /** `zeros` zero bits and then a one: the unary part of a Rice code. */
  writeUnary(zeros: number): void {
    let left = zeros;
    while (left >= 16) {
      this.write(0, 16);
      left -= 16;
    }
    this.write(1, left + 1);
  }

  alignToByte(): void {
    if (this._bits > 0) this.write(0, 8 - this._bits);
  }

  get byteLength(): number {
    return this._length;
  }

  bytes(): Uint8Array {
    if (this._bits !== 0) throw new Error('the writer is not at a byte boundary');
    return this._bytes.subarray(0, this._length);
  }

  private _push(byte: number): void {
    if (this._length === this._bytes.length) {
      const grown = new Uint8Array(this._bytes.length * 2);
      grown.set(this._bytes);
      this._bytes = grown;
    }
    this._bytes[this._length] = byte;
    this._length += 1;
  }
}

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The residual of the fixed predictor of `order` (0..4) from frame `order` on. */
function fixedResidual(x: Int16Array, order: number): Int32Array {
  const out = new Int32Array(x.length - order);
  for (let n = order; n < x.length; n += 1) {
    const a = x[n]!;
    const b = x[n - 1] ?? 0;
    const c = x[n - 2] ?? 0;
    const d = x[n - 3] ?? 0;
    const e = x[n - 4] ?? 0;
    out[n - order] =
      order === 0 ? a : order === 1 ? a - b : order === 2 ? a - 2 * b + c : order === 3 ? a - 3 * b + 3 * c - d : a - 4 * b + 6 * c - 4 * d + e;
  }
  return out;
}

const zigzag = (r: number): number => (r >= 0 ? 2 * r : -2 * r - 1);

/** The cheapest partitioned Rice coding of a residual: its partition order, parameters and cost in bits. */
interface RicePlan {
  readonly partitionOrder: number;
  readonly parameters: readonly number[];
  readonly bits: number;
}

/**
 * Chooses the partition order and each partition's parameter by exact cost. The finest partitions'
 * costs for every parameter are summed up into the coarser ones, so each order costs little more.
 */
function planRice(residual: Int32Array, blockSize: number, predictorOrder: number): RicePlan {
  let finest = 0;
  while (finest < HIGHEST_PARTITION_ORDER && blockSize % (1 << (finest + 1)) === 0 && blockSize >> (finest + 1) > predictorOrder) finest += 1;
  const parameters = HIGHEST_RICE_PARAMETER + 1;
  // shifted[p * parameters + k]: the sum of (u >> k) over finest partition p; counts[p]: its length.
  const partitions = 1 << finest;
  let shifted = new Float64Array(partitions * parameters);
  let counts = new Float64Array(partitions);
  let at = 0;
  for (let p = 0; p < partitions; p += 1) {
    const length = (blockSize >> finest) - (p === 0 ? predictorOrder : 0);
    counts[p] = length;
    for (let i = 0; i < length; i += 1) {
      const u = zigzag(residual[at + i]!);
      for (let k = 0; k < parameters; k += 1) shifted[p * parameters + k]! += Math.floor(u / 2 ** k);
    }
    at += length;
  }
  let best: RicePlan | null = null;
  for (let order = finest; order >= 0; order -= 1) {
    const count = 1 << order;
    let bits = 0;
    const chosen: number[] = [];
    for (let p = 0; p < count; p += 1) {
      let cheapest = Infinity;
      let parameter = 0;
      for (let k = 0; k < parameters; k += 1) {
        const cost = counts[p]! * (k + 1) + shifted[p * parameters + k]!;
        if (cost < cheapest) [cheapest, parameter] = [cost, k];
      }
      bits += 4 + cheapest;
      chosen.push(parameter);
    }
    if (!best || bits < best.bits) best = { partitionOrder: order, parameters: chosen, bits };
    if (order === 0) break;
    // One order coarser: each pair of neighbours becomes one partition.
    const merged = new Float64Array((count / 2) * parameters);
    const mergedCounts = new Float64Array(count / 2);
    for (let p = 0; p < count / 2; p += 1) {
      mergedCounts[p] = counts[2 * p]! + counts[2 * p + 1]!;
      for (let k = 0; k < parameters; k += 1) merged[p * parameters + k] = shifted[2 * p * parameters + k]! + shifted[(2 * p + 1) * parameters + k]!;
    }
    shifted = merged;
    counts = mergedCounts;
  }
  return best!;
}

function writeResidual(out: BitWriter, residual: Int32Array, blockSize: number, predictorOrder: number, plan: RicePlan): void {
  out.write(0, 2); // partitioned Rice, 4-bit parameters
  out.write(plan.partitionOrder, 4);
  let at = 0;
  plan.parameters.forEach((k, p) => {
    out.write(k, 4);
    const length = (blockSize >> plan.partitionOrder) - (p === 0 ? predictorOrder : 0);
    for (let i = 0; i < length; i += 1) {
      const u = zigzag(residual[at + i]!);
      out.writeUnary(Math.floor(u / 2 ** k));
      out.write(u % 2 ** k, k);
    }
    at += length;
  });
}

/** One block's subframe: constant, the cheapest fixed predictor, or verbatim, whichever is smallest. */
function writeSubframe(out: BitWriter, block: Int16Array): void {
  if (block.every((value) => value === block[0])) {
    out.write(0b00000000, 8); // constant, no wasted bits
    out.writeSigned(block[0]!, BITS_PER_SAMPLE);
    return;
  }
  let best: { order: number; residual: Int32Array; plan: RicePlan } | null = null;
  for (let order = 0; order <= Math.min(HIGHEST_FIXED_ORDER, block.length - 1); order += 1) {
    const residual = fixedResidual(block, order);
    const plan = planRice(residual, block.length, order);
    if (!best || order * BITS_PER_SAMPLE + plan.bits < best.order * BITS_PER_SAMPLE + best.plan.bits) best = { order, residual, plan };
  }
  const verbatimBits = block.length * BITS_PER_SAMPLE;
  if (!best || best.order * BITS_PER_SAMPLE + best.plan.bits + 6 >= verbatimBits) {
    out.write(0b00000010, 8); // verbatim
    for (const value of block) out.writeSigned(value, BITS_PER_SAMPLE);
    return;
  }
  out.write(0b00010000 | (best.order << 1), 8); // fixed predictor of this order
  for (let i = 0; i < best.order; i += 1) out.writeSigned(block[i]!, BITS_PER_SAMPLE);
  writeResidual(out, best.residual, block.length, best.order, best.plan);
}

/** The frame header's code for a rate it can name, else 0 ("as in the stream info"). */
function sampleRateCode(rate: Hz): number {
  const codes: Record<number, number> = { 8000: 4, 16000: 5, 22050: 6, 24000: 7, 32000: 8, 44100: 9, 48000: 10, 96000: 11 };
  return codes[rate] ?? 0;
}

/** A frame number in the format's UTF-8-like code. */
function writeFrameNumber(out: BitWriter, n: number): void {
  if (n < 0x80) {
    out.write(n, 8);
    return;
  }
  const continuation: number[] = [];
  let rest = n;
  while (rest >= 1 << (6 - continuation.length)) {
    continuation.unshift(0x80 | (rest & 0x3f));
    rest >>= 6;
  }
  const lead = (0xff00 >> (continuation.length + 1)) & 0xff;
  out.write(lead | rest, 8);
  for (const byte of continuation) out.write(byte, 8);
}

function encodeFrame(block: Int16Array, frameNumber: number, rate: Hz): Uint8Array {
  const header = new BitWriter();
  header.write(0b11111111111110, 14);
  header.write(0, 1); // reserved
  header.write(0, 1); // fixed block size
  const full = block.length === FLAC_BLOCK_SIZE;
  header.write(full ? 12 : 7, 4); // 12: 4096 frames; 7: the size follows in 16 bits
  header.write(sampleRateCode(rate), 4);
  header.write(0, 4); // one channel
  header.write(0b100, 3); // 16 bits per sample
  header.write(0, 1);
  writeFrameNumber(header, frameNumber);
  if (!full) header.write(block.length - 1, 16);
  const headerBytes = header.bytes();
  const frame = new BitWriter();
  for (const byte of headerBytes) frame.write(byte, 8);
  frame.write(crc8(headerBytes), 8);
  writeSubframe(frame, block);
  frame.alignToByte();
  const body = frame.bytes();
  const out = new Uint8Array(body.length + 2);
  out.set(body);
  const crc = crc16(body);
  out[body.length] = crc >> 8;
  out[body.length + 1] = crc & 0xff;
  return out;
}

function metadataBlock(type: number, body: Uint8Array, last: boolean): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  out[0] = (last ? 0x80 : 0) | type;
  out[1] = (body.length >> 16) & 0xff;
  out[2] = (body.length >> 8) & 0xff;
  out[3] = body.length & 0xff;
  out.set(body, 4);
  return out;
}

function streamInfo(samples: Int16Array, rate: Hz, frameSizes: readonly number[]): Uint8Array {
  const info = new BitWriter();
  info.write(FLAC_BLOCK_SIZE, 16);
  info.write(FLAC_BLOCK_SIZE, 16);
  info.write(Math.min(...frameSizes), 24);
  info.write(Math.max(...frameSizes), 24);
  info.write(rate, 20);
  info.write(0, 3); // channels - 1
  info.write(BITS_PER_SAMPLE - 1, 5);
  info.write(Math.floor(samples.length / 2 ** 32), 4);
  info.write(samples.length % 2 ** 32, 32);
  const md5 = createHash('md5').update(littleEndian(samples)).digest();
  for (const byte of md5) info.write(byte, 8);
  return info.bytes();
}

/** The samples as little-endian bytes, which the stream info's checksum is taken over. */
function littleEndian(samples: Int16Array): Buffer {
  const out = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => out.writeInt16LE(value, 2 * i));
  return out;
}

const VENDOR = 'pitch-pipe asset generator';

function vorbisComment(comments: readonly string[]): Uint8Array {
  const parts = [VENDOR, ...comments].map((text) => Buffer.from(text, 'utf8'));
  const out = Buffer.alloc(4 + parts[0]!.length + 4 + parts.slice(1).reduce((sum, part) => sum + 4 + part.length, 0));
  let at = 0;
  const put = (part: Buffer) => {
    out.writeUInt32LE(part.length, at);
    part.copy(out, at + 4);
    at += 4 + part.length;
  };
  put(parts[0]!);
  out.writeUInt32LE(comments.length, at);
  at += 4;
  parts.slice(1).forEach(put);
  return out;
}

/**
 * A FLAC stream of 16-bit mono samples at `rate`: stream info (with its MD5), the loop as
 * LOOPSTART/LOOPLENGTH comments when given, then one frame per FLAC_BLOCK_SIZE frames.
 */
export function encodeFlac16Mono(samples: Int16Array, rate: Hz, loop?: FlacLoop): Buffer {
  if (!(Number.isInteger(rate) && rate > 0 && rate < 2 ** 20)) throw new RangeError(`sample rate must be a whole number of Hz below 2^20, got ${rate}`);
  if (samples.length === 0) throw new RangeError('a stream needs at least one sample, got none');
  if (loop && !(Number.isInteger(loop.start) && Number.isInteger(loop.end) && loop.start >= 0 && loop.end > loop.start && loop.end <= samples.length)) {
    throw new RangeError(`a loop needs whole frames with 0 <= start < end <= ${samples.length}, got ${loop.start}..${loop.end}`);
  }
  const frames: Uint8Array[] = [];
  for (let at = 0, n = 0; at < samples.length; at += FLAC_BLOCK_SIZE, n += 1) {
    frames.push(encodeFrame(samples.subarray(at, at + FLAC_BLOCK_SIZE), n, rate));
  }
  const comments = loop ? [`LOOPSTART=${loop.start}`, `LOOPLENGTH=${loop.end - loop.start}`] : [];
  const blocks = [
    metadataBlock(0, streamInfo(samples, rate, frames.map((frame) => frame.length)), false),
    metadataBlock(4, vorbisComment(comments), true),
  ];
  return Buffer.concat([Buffer.from('fLaC', 'ascii'), ...blocks, ...frames]);
}

/** Big-endian bit reader over a byte array. */
class BitReader {
  private _at = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  get bytePosition(): number {
    if (this._at % 8 !== 0) throw new Error('the reader is not at a byte boundary');
    return this._at / 8;
  }

  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i += 1) {
      const byte = this._bytes[this._at >> 3];
      if (byte === undefined) throw new Error('the stream ends inside a frame');
      value = value * 2 + ((byte >> (7 - (this._at & 7))) & 1);
      this._at += 1;
    }
    return value;
  }

  readSigned(count: number): number {
    const value = this.read(count);
    return value >= 2 ** (count - 1) ? value - 2 ** count : value;
  }

  readUnary(): number {
    let zeros = 0;
    while (this.read(1) === 0) zeros += 1;
    return zeros;
  }

  alignToByte(): void {
    this._at = Math.ceil(this._at / 8) * 8;
  }
}

/** What `decodeFlac` found in a stream. */
export interface DecodedFlac {
  readonly sampleRate: Hz;
  readonly samples: Int16Array;
  readonly loop: FlacLoop | null;
  readonly md5: string;
  /** Every comment of the stream, "KEY=value". */
  readonly comments: readonly string[];
  /** How each frame was coded: "constant", "verbatim" or "fixed0" to "fixed4". */
  readonly subframes: readonly string[];
  /** Block sizes the stream info names, smallest and largest. */
  readonly blockSizes: readonly [number, number];
}

/**
 * Reads a 16-bit mono stream as `encodeFlac16Mono` writes it, checking each frame's checksums and
 * the stream info's MD5; throws on anything else.
 */
export function decodeFlac(bytes: Uint8Array): DecodedFlac {
  if (Buffer.from(bytes.subarray(0, 4)).toString('ascii') !== 'fLaC') throw new Error('not a FLAC stream');
  let at = 4;
  let sampleRate = 0;
  let total = 0;
  let md5 = '';
  let blockSizes: [number, number] = [0, 0];
  const comments: string[] = [];
  const subframes: string[] = [];
  for (let last = false; !last; ) {
    last = (bytes[at]! & 0x80) !== 0;
    const type = bytes[at]! & 0x7f;
    const length = (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const body = Buffer.from(bytes.subarray(at + 4, at + 4 + length));
    if (type === 0) {
      const info = new BitReader(body);
      blockSizes = [info.read(16), info.read(16)];
      info.read(24 + 24);
      sampleRate = info.read(20);
      if (info.read(3) !== 0 || info.read(5) !== BITS_PER_SAMPLE - 1) throw new Error('only 16-bit mono is read');
      total = info.read(36);
      md5 = body.subarray(18, 34).toString('hex');
    } else if (type === 4) {
      let p = 4 + body.readUInt32LE(0);
      const count = body.readUInt32LE(p);
      p += 4;
      for (let i = 0; i < count; i += 1) {
        const size = body.readUInt32LE(p);
        comments.push(body.toString('utf8', p + 4, p + 4 + size));
        p += 4 + size;
      }
    }
    at += 4 + length;
  }
  const samples = new Int16Array(total);
  let filled = 0;
  while (filled < total) {
    const frameStart = at;
    const reader = new BitReader(bytes.subarray(at));
    if (reader.read(14) !== 0b11111111111110 || reader.read(2) !== 0) throw new Error(`no frame sync at byte ${at}`);
    const sizeCode = reader.read(4);
    reader.read(4 + 4 + 3 + 1);
    let lead = reader.read(8);
    while ((lead & 0xc0) === 0xc0) {
      reader.read(8);
      lead = (lead << 1) & 0xff;
    }
    const blockSize = sizeCode === 12 ? FLAC_BLOCK_SIZE : sizeCode === 7 ? reader.read(16) + 1 : -1;
    if (blockSize < 0) throw new Error(`unexpected block size code ${sizeCode}`);
    const headerEnd = reader.bytePosition;
    if (reader.read(8) !== crc8(bytes.subarray(at, at + headerEnd))) throw new Error(`header checksum fails at byte ${at}`);
    const { block, kind } = readSubframe(reader, blockSize);
    subframes.push(kind);
    reader.alignToByte();
    const frameEnd = at + reader.bytePosition;
    if (reader.read(16) !== crc16(bytes.subarray(frameStart, frameEnd))) throw new Error(`frame checksum fails at byte ${at}`);
    samples.set(block, filled);
    filled += blockSize;
    at = frameEnd + 2;
  }
  const actual = createHash('md5').update(littleEndian(samples)).digest('hex');
  if (actual !== md5) throw new Error(`MD5 ${actual} differs from the stream info's ${md5}`);
  const tag = (key: string) => {
    const found = comments.find((comment) => comment.toUpperCase().startsWith(`${key}=`));
    return found === undefined ? null : Number(found.slice(key.length + 1));
  };
  const loopStart = tag('LOOPSTART');
  const loopLength = tag('LOOPLENGTH');
  const loop = loopStart !== null && loopLength !== null ? { start: loopStart, end: loopStart + loopLength } : null;
  return { sampleRate, samples, loop, md5, comments, subframes, blockSizes };
}

function readSubframe(reader: BitReader, blockSize: number): { block: Int16Array; kind: string } {
  const header = reader.read(8);
  if (header & 0x81) throw new Error(`unexpected subframe header ${header}`);
  const type = header >> 1;
  const out = new Int16Array(blockSize);
  if (type === 0) {
    out.fill(reader.readSigned(BITS_PER_SAMPLE));
    return { block: out, kind: 'constant' };
  }
  if (type === 1) {
    for (let i = 0; i < blockSize; i += 1) out[i] = reader.readSigned(BITS_PER_SAMPLE);
    return { block: out, kind: 'verbatim' };
  }
  if (type < 8 || type > 8 + HIGHEST_FIXED_ORDER) throw new Error(`unexpected subframe type ${type}`);
  const order = type - 8;
  const x = new Int32Array(blockSize);
  for (let i = 0; i < order; i += 1) x[i] = reader.readSigned(BITS_PER_SAMPLE);
  if (reader.read(2) !== 0) throw new Error('only 4-bit Rice parameters are read');
  const partitionOrder = reader.read(4);
  let n = order;
  for (let p = 0; p < 1 << partitionOrder; p += 1) {
    const k = reader.read(4);
    const length = (blockSize >> partitionOrder) - (p === 0 ? order : 0);
    for (let i = 0; i < length; i += 1, n += 1) {
      const u = reader.readUnary() * 2 ** k + reader.read(k);
      const r = u % 2 === 0 ? u / 2 : -(u + 1) / 2;
      const [b, c, d, e] = [x[n - 1] ?? 0, x[n - 2] ?? 0, x[n - 3] ?? 0, x[n - 4] ?? 0];
      const prediction = order === 0 ? 0 : order === 1 ? b : order === 2 ? 2 * b - c : order === 3 ? 3 * b - 3 * c + d : 4 * b - 6 * c + 4 * d - e;
      x[n] = r + prediction;
    }
  }
  for (let i = 0; i < blockSize; i += 1) {
    if (x[i]! < -32768 || x[i]! > 32767) throw new Error(`frame value ${x[i]} is outside 16 bits`);
  }
  out.set(x);
  return { block: out, kind: `fixed${order}` };
}
