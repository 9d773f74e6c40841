import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { WebFileTransfer, type TransferWindow } from '../platform/file_transfer';
import {
  NOTES_FILE_MAX_BYTES,
  exportFileName,
  importConfirmMessage,
  notesFileText,
  readNotesFile,
} from './notes_file';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('exportFileName', () => {
  it.each([
    // Just after midnight in Auckland is still the day before in UTC.
    ['Pacific/Auckland', [2025, 0, 5, 0, 30], 'pitch-pipe-notes-2025-01-05.txt'],
    // Late evening in Los Angeles is already the next day in UTC.
    ['America/Los_Angeles', [2025, 0, 5, 23, 30], 'pitch-pipe-notes-2025-01-05.txt'],
    ['UTC', [2024, 11, 31, 12, 0], 'pitch-pipe-notes-2024-12-31.txt'],
  ] as const)('names the file for the local day in %s', (timeZone, [y, m, d, h, min], name) => {
    process.env.TZ = timeZone;
    expect(exportFileName(new Date(y, m, d, h, min))).toBe(name);
  });

  it('refuses a date that is no time at all', () => {
    expect(() => exportFileName(new Date(Number.NaN))).toThrow(/valid time, got Invalid Date/);
  });
});

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readNotesFile', () => {
  it.each([
    ['plain text', utf8('Sunday [G]\r\nEvening [Eb]'), 'Sunday [G]\r\nEvening [Eb]'],
    ['text behind a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x41, 0x5d), '[A]'],
    ['an empty file', bytes(), ''],
    ['exactly 1 MB', new Uint8Array(NOTES_FILE_MAX_BYTES).fill(0x61), 'a'.repeat(NOTES_FILE_MAX_BYTES)],
  ])('takes in %s', (_case, content, text) => {
    const result = readNotesFile({ name: 'list.txt', size: content.length, bytes: content });
    expect(result).toEqual({ ok: true, text });
  });

  const tooLarge = '"big.txt" is too large: a notes file can hold at most 1 MB.';
  const notText = '"big.txt" is not a text file.';
  it.each([
    ['a file over 1 MB', NOTES_FILE_MAX_BYTES + 1, bytes(0x61), tooLarge],
    ['more bytes than 1 MB, whatever the size says', 3, new Uint8Array(NOTES_FILE_MAX_BYTES + 1), tooLarge],
    ['a picture', 8, bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), notText],
    ['UTF-16 text', 4, bytes(0xff, 0xfe, 0x41, 0x00), notText],
    ['a character cut short', 3, bytes(0x41, 0xe2, 0x82), notText],
    ['an encoded surrogate', 3, bytes(0xed, 0xa0, 0x80), notText],
    ['a file that could not be read', 10, null, '"big.txt" could not be read.'],
  ])('refuses %s, naming the file', (_case, size, content, message) => {
    expect(readNotesFile({ name: 'big.txt', size, bytes: content })).toEqual({ ok: false, message });
  });
});

describe('importConfirmMessage', () => {
  it('names the file', () => {
    expect(importConfirmMessage('Choir [Bb].txt')).toBe('Replace your notes with the text of "Choir [Bb].txt"?');
  });
});

describe('notes file round trip', () => {
  /** Downloads through the web transfer on this page's document and keeps the file it made. */
  function exportedFile(notes: string): Blob {
    const blobs: Blob[] = [];
    const fakeWindow: TransferWindow = {
      URL: {
        createObjectURL: (blob: Blob | MediaSource) => `blob:notes/${blobs.push(blob as Blob)}`,
        revokeObjectURL: () => {},
      },
      setTimeout: () => 0,
    };
    const stopNavigation = (event: Event) => event.preventDefault();
    document.addEventListener('click', stopNavigation);
    try {
      new WebFileTransfer(fakeWindow, {}, document).download(exportFileName(new Date()), notesFileText(notes));
    } finally {
      document.removeEventListener('click', stopNavigation);
    }
    const [blob] = blobs;
    if (!blob) throw new Error('no file was made');
    return blob;
  }

  const samples = fc.constantFrom(
    '[Eb Bb G Eb]',
    'Sunday [G]\r\nEvening [C^]\r\n',
    'Grüße ♭ [F#] 合唱 🎵',
    '\uFEFF[A]',
    '',
  );
  it('gives back the notes exactly, whatever they hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(samples, fc.string(), fc.fullUnicodeString()), async (notes) => {
        const content = new Uint8Array(await exportedFile(notes).arrayBuffer());
        expect(readNotesFile({ name: 'notes.txt', size: content.length, bytes: content })).toEqual({
          ok: true,
          text: notes,
        });
      }),
    );
  });
});
