/*
 * Packs set lists into link fragments, reads them back, and checks both the exact round trip and
 * the message given for input that must be refused. Ordinary lists go through
 * `sharedListFragment`; payloads it would not write are zlib-packed by hand and wrapped by
 * `fragmentOf`, so a case can fail at one chosen stage of reading. The later suites cover pasted
 * links, which end in the same fragment reader, and the song count shown before a list is added.
 * The cases share only constants, so their order does not matter.
 */
import fc from 'fast-check';
import { deflateSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  DAMAGED_LINK_MESSAGE,
  NEWER_LINK_MESSAGE,
  NOT_A_LIST_MESSAGE,
  SHARED_LINK_MAX_BYTES,
  SHARED_NAME_MAX_CHARS,
  TOO_LARGE_LIST_MESSAGE,
  TOO_LONG_LINK_MESSAGE,
  UNNAMED_SHARED_LIST,
  addSharedListQuestion,
  readPastedLink,
  readSharedFragment,
  sharedListFragment,
  songCount,
  type SharedList,
} from './share_link';

/** A fragment of form 1 holding `bytes` as given: for payloads the app would never make. */
const fragmentOf = (bytes: Uint8Array) => `list=1.${Buffer.from(bytes).toString('base64url')}`;
/**
 * Takes `unknown` so that null, arrays and a numeric name can be packed too. Header and checksum
 * are valid, so a refusal of such a payload comes from the shape check, not from the damage
 * checks.
 */
const zlibJson = (value: unknown) => zlibSync(new TextEncoder().encode(JSON.stringify(value)));
const refused = (message: string) => ({ kind: 'refused', message });

const FORTY_SONGS = Array.from({ length: 40 }, (_, n) => `${n + 1}. Song ${n + 1} [Eb: S Bb, A G, T Eb, B Eb3]`).join('\n');

describe('sharedListFragment and readSharedFragment', () => {
  // The names here are ones that cleaning leaves alone: short, single-spaced and without control
  // characters. The awkward characters sit in the text, which must come back untouched.
  it.each<[string, SharedList]>([
    ['an empty list', { name: 'Empty', text: '' }],
    ['forty song cards', { name: 'Sunday service', text: FORTY_SONGS }],
    ['what a round trip could spoil', { name: 'Über 🎵', text: 'Sunday [G]  then [Eb Bb G]\n\n\tEvening: [c^]\r\nÜber 🎵 [Cb]\n   \u2028"quotes" \\ <b>&amp;</b>' }],
    ['a leading byte-order mark and a NUL', { name: 'Odd', text: '\uFEFFfirst\u0000last' }],
  ])('gives back %s exactly', (_case, list) => {
    const fragment = sharedListFragment(list);
    // Standard base64 would also use "+", "/" and "=" padding; the pattern proves they were
    // replaced or stripped.
    expect(fragment).toMatch(/^list=1\.[A-Za-z0-9_-]+$/);
    expect(readSharedFragment(fragment)).toEqual({ kind: 'list', list });
  });

  it('gives back any text exactly, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.fullUnicodeString(), fc.string16bits()), (text) => {
        const reading = readSharedFragment(sharedListFragment({ name: 'List', text }));
        return reading.kind === 'list' && reading.list.text === text;
      }),
    );
  });

  it('packs forty songs well under the length a code can show', () => {
    // Only the fragment is measured; the address in front of the "#" comes on top of it.
    expect(sharedListFragment({ name: 'Sunday service', text: FORTY_SONGS }).length).toBeLessThan(1000);
  });

  // 'none' differs from a refusal: the fragment belongs to something else, so there is no message
  // to show. "lists=" misses the prefix at its fifth character.
  it.each([
    ['no fragment', ''],
    ['a fragment of its own', 'top'],
    ['another word that starts alike', 'lists=1.eJwDAAAAAAE'],
  ])('leaves %s alone', (_case, fragment) => {
    expect(readSharedFragment(fragment)).toEqual({ kind: 'none' });
  });

  const good = sharedListFragment({ name: 'Sunday', text: FORTY_SONGS });
  const middle = good.length >> 1;
  // Swaps one character for another of the same alphabet, and never for itself. Length and
  // alphabet stay valid, so the damage can only show once the bytes are unpacked and checked.
  const swapped = good.slice(0, middle) + (good[middle] === 'A' ? 'B' : 'A') + good.slice(middle + 1);
  // The message depends on which check fails first: prefix, length, form number, base64url, zlib,
  // UTF-8 and JSON, then shape. The newer-form row keeps a good payload, so the number alone
  // refuses it. The last row is 7 + 16,384 = 16,391 characters and is turned away before any
  // decoding.
  it.each([
    ['a character changed', swapped, DAMAGED_LINK_MESSAGE],
    ['its end cut off', good.slice(0, -6), DAMAGED_LINK_MESSAGE],
    ['one character too many', `${good}A`, DAMAGED_LINK_MESSAGE],
    ['characters base64url has not', `${good.slice(0, 20)}+/=${good.slice(23)}`, DAMAGED_LINK_MESSAGE],
    ['nothing after the prefix', 'list=1.', DAMAGED_LINK_MESSAGE],
    ['raw deflate without zlib around it', fragmentOf(deflateSync(new TextEncoder().encode('{"name":"a","text":"b"}'))), DAMAGED_LINK_MESSAGE],
    ['a checksum that does not fit', fragmentOf(zlibJson({ name: 'a', text: 'b' }).map((byte, at, all) => (at === all.length - 1 ? byte ^ 1 : byte))), DAMAGED_LINK_MESSAGE],
    ['bytes that are not UTF-8', fragmentOf(zlibSync(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))), DAMAGED_LINK_MESSAGE],
    ['text that is not JSON', fragmentOf(zlibSync(new TextEncoder().encode('Sunday [G]'))), DAMAGED_LINK_MESSAGE],
    ['a list of lists', fragmentOf(zlibJson([{ name: 'a', text: 'b' }])), NOT_A_LIST_MESSAGE],
    ['no text', fragmentOf(zlibJson({ name: 'a' })), NOT_A_LIST_MESSAGE],
    ['a number for a name', fragmentOf(zlibJson({ name: 7, text: 'b' })), NOT_A_LIST_MESSAGE],
    ['null', fragmentOf(zlibJson(null)), NOT_A_LIST_MESSAGE],
    ['no form number', 'list=.eJwDAAAAAAE', NOT_A_LIST_MESSAGE],
    ['a form from before the first', good.replace('list=1.', 'list=0.'), NOT_A_LIST_MESSAGE],
    ['a form from a newer version', good.replace('list=1.', 'list=2.'), NEWER_LINK_MESSAGE],
    ['over 16 kB', `list=1.${'A'.repeat(SHARED_LINK_MAX_BYTES)}`, TOO_LONG_LINK_MESSAGE],
  ])('refuses a fragment with %s in plain words', (_case, fragment, message) => {
    expect(readSharedFragment(fragment)).toEqual(refused(message));
  });

  it.each([
    // Deflate packs a run of one byte about a thousand to one: 12 MB fits in a 16 kB link.
    ['many megabytes of one letter', 12_000_000],
    ['a byte past a megabyte', 1_048_577],
  ])('stops unpacking a list of %s at 1 MB and says it is too large', (_case, size) => {
    // At about 1032 to one, 12,000,000 letters pack into some 11,630 bytes, or about 15,500
    // base64url characters, just inside the 16,384 allowed. The unpacking limit counts the whole
    // JSON, including the 22 bytes around the letters.
    const bomb = fragmentOf(zlibSync(new TextEncoder().encode(`{"name":"x","text":"${'a'.repeat(size)}"}`), { level: 9 }));
    // Guards the case itself: a longer fragment would be refused for its length and never reach
    // the unpacking.
    expect(bomb.length).toBeLessThanOrEqual(SHARED_LINK_MAX_BYTES);
    expect(readSharedFragment(bomb)).toEqual(refused(TOO_LARGE_LIST_MESSAGE));
  });

  // Control and direction characters become spaces before runs of spaces are collapsed, so a NUL
  // inside "Sunday" leaves "Sun day". The long name is cut by code points: 85 notes become 80,
  // although each takes two UTF-16 units.
  it.each([
    ['control and direction characters', 'Sun\u0000day\n\u202Eevil\u2066', 'Sun day evil'],
    ['runs of spaces at both ends', '  Sunday \t service  ', 'Sunday service'],
    ['nothing but spaces', ' \n ', UNNAMED_SHARED_LIST],
    ['a long name', '🎵'.repeat(SHARED_NAME_MAX_CHARS + 5), '🎵'.repeat(SHARED_NAME_MAX_CHARS)],
  ])('shows a name with %s plainly', (_case, name, shown) => {
    const reading = readSharedFragment(fragmentOf(zlibJson({ name, text: 'x' })));
    expect(reading).toEqual({ kind: 'list', list: { name: shown, text: 'x' } });
  });
});

describe('readPastedLink', () => {
  const fragment = sharedListFragment({ name: 'Sunday', text: '[A]' });
  const list = { kind: 'list', list: { name: 'Sunday', text: '[A]' } };
  // Without a "#" the whole trimmed text is tried as a fragment, which is why the bare fragment
  // works and "hello" is refused. The last row is one character over the limit; length is checked
  // first, so it is called too long and not "not a list".
  it.each([
    ['a whole link', `https://pipe.example/app/#${fragment}`, list],
    ['a link among spaces and line breaks', `\n  https://pipe.example/#${fragment} \n`, list],
    ['the fragment alone', fragment, list],
    ['the fragment with its "#"', `#${fragment}`, list],
    ['a link without a list', 'https://pipe.example/', refused(NOT_A_LIST_MESSAGE)],
    ['a word', 'hello', refused(NOT_A_LIST_MESSAGE)],
    ['nothing', '', refused(NOT_A_LIST_MESSAGE)],
    ['a damaged link', `https://pipe.example/#${fragment.slice(0, -3)}`, refused(DAMAGED_LINK_MESSAGE)],
    ['over 16 kB of text', 'x'.repeat(SHARED_LINK_MAX_BYTES + 1), refused(TOO_LONG_LINK_MESSAGE)],
  ])('reads %s', (_case, pasted, reading) => {
    expect(readPastedLink(pasted)).toEqual(reading);
  });
});

describe('songCount and the question', () => {
  // Lines are counted, not brackets, and an unplayable [Cb] still counts. In the last row the
  // brackets start at 0, 4 and 9, three different line starts; the carriage return belongs to the
  // line before it.
  it.each([
    ['', 0],
    ['Plain words\nand more', 0],
    ['Psalm 23 [Eb]', 1],
    ['Two notes [A] and [Eb Bb G] on one line', 1],
    ['Shenandoah [Eb: S Bb, A G, T Eb, B Eb]\nIntro\n\nAmazing Grace [G]\nBad [Cb]', 3],
    ['[A]\n[B]\r\n[C]', 3],
  ])('counts the lines of %j that hold notes: %i', (text, count) => {
    expect(songCount(text)).toBe(count);
  });

  it('counts forty songs in forty card lines', () => {
    expect(songCount(FORTY_SONGS)).toBe(40);
  });

  // Only a count of exactly 1 takes the singular, so zero reads "0 songs".
  it.each([
    ['forty songs', { name: 'Sunday', text: FORTY_SONGS }, 'Add the list "Sunday" (40 songs)?'],
    ['one song', { name: 'One', text: 'Psalm 23 [Eb]' }, 'Add the list "One" (1 song)?'],
    ['no song', { name: 'Words', text: 'none' }, 'Add the list "Words" (0 songs)?'],
  ])('asks before adding a list of %s', (_case, list, question) => {
    expect(addSharedListQuestion(list)).toBe(question);
  });
});
