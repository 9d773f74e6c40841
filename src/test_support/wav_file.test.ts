/*
 * Reads the bytes from `wavFile` back at fixed little-endian offsets, first for a plain file and
 * then for one with loops, so a shifted field or a wrong chunk size fails here.
 */
import { describe, expect, it } from 'vitest';
import { wavFile } from './wav_file';

const ascii = (bytes: Uint8Array, from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));

describe('wavFile', () => {
  it('writes the canonical 44-byte header and the samples as 16-bit steps, clipped to full scale', () => {
    const bytes = wavFile([0, 0.5, -1, 2], 8000);
    // The view counts from the start of the underlying buffer, so its offsets match those in
    // `bytes` only while that array begins at byte 0.
    const view = new DataView(bytes.buffer);
    expect([ascii(bytes, 0), ascii(bytes, 8), ascii(bytes, 12), ascii(bytes, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(bytes.length).toBe(44 + 8);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, 8000, 16]);
    // Full scale is 32767 both ways: 0.5 gives 16383.5, stored as 16384, and -1 gives -32767, not
    // -32768.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([0, 16384, -32767, 32767]);
  });

  it('names each loop after the data in a smpl chunk, its last frame played and the note it sounds', () => {
    const bytes = wavFile(new Float32Array(10), 8000, { loops: [{ start: 2, end: 8 }, { start: 1, end: 3, type: 2 }], midiNote: 69 });
    const view = new DataView(bytes.buffer);
    // Ten 16-bit samples fill 20 bytes after the header, putting this chunk at byte 64.
    const chunk = 44 + 20;
    expect(ascii(bytes, chunk)).toBe('smpl');
    expect(view.getUint32(chunk + 4, true)).toBe(36 + 2 * 24);
    expect(bytes.length).toBe(chunk + 8 + 36 + 2 * 24);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint32(chunk + 20, true), view.getUint32(chunk + 36, true)]).toEqual([69, 2]);
    const loop = (index: number, field: number) => view.getUint32(chunk + 8 + 36 + 24 * index + field, true);
    // Fields 4, 8 and 12 hold type, start and last frame; `end` is exclusive, so 8 is stored as 7,
    // and an omitted type becomes 0.
    expect([loop(0, 4), loop(0, 8), loop(0, 12), loop(1, 4), loop(1, 8), loop(1, 12)]).toEqual([0, 2, 7, 2, 1, 2]);
  });
});
