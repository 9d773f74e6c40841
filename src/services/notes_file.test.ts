/*
 * Runs the notes file's naming, decoding and limits through fixed tables, then sends generated
 * notes out through a real WebFileTransfer and back in. The round trip catches the Blob that the
 * transfer hands to a fake window, reads its bytes and expects readNotesFile to return the same
 * text. The name tests change the process time zone, which is put back after every test, so later
 * tests start from the zone the run began with.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { WebFileTransfer, type TransferWindow } from '../platform/file_transfer';
import {
  NOTES_FILE_MAX_BYTES,
  NOTES_MAX_LENGTH,
  exportFileName,
  notesFileContent,
  readNotesFile,
} from './notes_file';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset at the start has to be deleted instead.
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
    // The zone must be set before the Date is built, because the constructor reads its parts as
    // local time. Months count from zero: 2025, 0, 5 at 0:30 in Auckland is 4 January 11:30 in
    // UTC, yet the name must say 2025-01-05.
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
  const utf16 = (text: string, littleEndian: boolean) => {
    const bytes = new Uint8Array(2 + 2 * text.length);
    const view = new DataView(bytes.buffer);
    // The flag orders the mark as well as the text: 0xfeff becomes FF FE in little-endian and FE
    // FF in big-endian, which is how decodeNotes picks its branch.
    view.setUint16(0, 0xfeff, littleEndian);
    for (let i = 0; i < text.length; i++) view.setUint16(2 + 2 * i, text.charCodeAt(i), littleEndian);
    return bytes;
  };
  it.each([
    ['plain text', utf8('Sunday [G]\r\nEvening [Eb]'), 'Sunday [G]\r\nEvening [Eb]'],
    ['text behind a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x41, 0x5d), '[A]'],
    ['an empty file', bytes(), ''],
    ['line breaks of a lone CR', utf8('one\rtwo'), 'one\rtwo'],
    ['UTF-16 little-endian behind its mark', utf16('Grüße [F#] 🎵', true), 'Grüße [F#] 🎵'],
    ['UTF-16 big-endian behind its mark', utf16('Grüße [F#] 🎵', false), 'Grüße [F#] 🎵'],
    ['the longest notes in one-byte letters', new Uint8Array(NOTES_MAX_LENGTH).fill(0x61), 'a'.repeat(NOTES_MAX_LENGTH)],
    ['the longest notes in three-byte letters', utf8('€'.repeat(NOTES_MAX_LENGTH)), '€'.repeat(NOTES_MAX_LENGTH)],
  ])('takes in %s', (_case, content, text) => {
    const result = readNotesFile({ name: 'list.txt', size: content.length, bytes: content });
    expect(result).toEqual({ ok: true, text });
  });

  const tooLong = '"big.txt" is too long: notes can hold at most 1,048,576 characters.';
  const notText = '"big.txt" is not a text file.';
  // Size and bytes vary apart, since either one alone must trigger the limit. The second row's
  // zeros would otherwise count as binary, so its message also shows that the limit is checked
  // before decoding. The third row is far below the byte limit and is refused by its decoded
  // length.
  it.each([
    ['a file larger than the longest notes can make', NOTES_FILE_MAX_BYTES + 1, bytes(0x61), tooLong],
    ['more bytes than that, whatever the size says', 3, new Uint8Array(NOTES_FILE_MAX_BYTES + 1), tooLong],
    ['a text one character longer than the notes can be', NOTES_MAX_LENGTH + 1, new Uint8Array(NOTES_MAX_LENGTH + 1).fill(0x61), tooLong],
    ['a picture', 8, bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), notText],
    ['a file of NUL bytes', 4, bytes(0, 0, 0, 0), notText],
    ['UTF-16 without its mark', 4, bytes(0x41, 0x00, 0x42, 0x00), notText],
    ['UTF-16 cut short in its last character', 5, bytes(0xff, 0xfe, 0x41, 0x00, 0x42), notText],
    ['a character cut short', 3, bytes(0x41, 0xe2, 0x82), notText],
    ['an encoded surrogate', 3, bytes(0xed, 0xa0, 0x80), notText],
    ['a file that could not be read', 10, null, '"big.txt" could not be read.'],
  ])('refuses %s, naming the file', (_case, size, content, message) => {
    expect(readNotesFile({ name: 'big.txt', size, bytes: content })).toEqual({ ok: false, message });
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
      // The callback is dropped, so work the download puts off does not run after the test.
      setTimeout: () => 0,
    };
    const stopNavigation = (event: Event) => event.preventDefault();
    document.addEventListener('click', stopNavigation);
    try {
      new WebFileTransfer(fakeWindow, {}, document).download(exportFileName(new Date()), notesFileContent(notes));
    } finally {
      document.removeEventListener('click', stopNavigation);
    }
    const [blob] = blobs;
    if (!blob) throw new Error('no file was made');
    return blob;
  }

  // These samples reach each path of notesFileContent. A leading U+FEFF before [A] is written with
  // a second mark, nine bytes in all, and loses one on reading; with a NUL in it the text goes out
  // as UTF-16, whose decoder skips just the first two bytes.
  const samples = fc.constantFrom(
    '[Eb Bb G Eb]',
    'Sunday [G]\r\nEvening [C^]\r\n',
    'Grüße ♭ [F#] 合唱 🎵',
    '\uFEFF[A]',
    '\uFEFF\0[A]',
    'a NUL\0 in the middle',
    'a lone \uD83D surrogate',
    '',
  );
  it('gives back the notes exactly, whatever they hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(samples, fc.string(), fc.fullUnicodeString(), fc.string16bits()), async (notes) => {
        const content = new Uint8Array(await exportedFile(notes).arrayBuffer());
        expect(readNotesFile({ name: 'notes.txt', size: content.length, bytes: content })).toEqual({
          ok: true,
          text: notes,
        });
      }),
    );
  });
});

describe('the one limit', () => {
  it('lets the longest notes of any letters export into a file that imports again', async () => {
    // The emoji is two code units, so 524,288 of them fill the limit. The tightest case is €, with
    // 3,145,728 bytes against 3,145,734 allowed; NUL notes go out as UTF-16 and take 2,097,154.
    for (const letter of ['a', 'é', '€', '🎵', '\0']) {
      const notes = letter.repeat(Math.floor(NOTES_MAX_LENGTH / letter.length));
      const content = notesFileContent(notes);
      const fileBytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      expect(fileBytes.length).toBeLessThanOrEqual(NOTES_FILE_MAX_BYTES);
      expect(readNotesFile({ name: 'notes.txt', size: fileBytes.length, bytes: fileBytes })).toEqual({ ok: true, text: notes });
    }
  });
});
