import { Inflate, zlibSync } from 'fflate';
import { parseNotesText } from '../../models/notes_grammar';
import { NOTES_MAX_LENGTH } from '../notes_file';

/** A set list as a link carries it: its name and its text, exactly. */
export interface SharedList {
  readonly name: string;
  readonly text: string;
}

/** The set lists as sharing meets them: the list shown, and adding a list that touches no other. */
export interface ShareableLists {
  /** Adds a list after the others and answers its final name (a name already taken gets " (2)"), or null when storage refused it (the user was told). */
  addList(name: string, text: string): string | null;
  shownList(): SharedList;
}

/** The start of a shared list's fragment; the number is the form of what follows. */
export const SHARED_LIST_FRAGMENT_START = 'list=';
const FORM = 1;
const FRAGMENT_PREFIX = `${SHARED_LIST_FRAGMENT_START}${FORM}.`;

/** The longest link taken in or made, in bytes (the link is ASCII: one byte a character). */
export const SHARED_LINK_MAX_BYTES = 16 * 1024;
/** The longest link drawn as a code: past this a phone's camera struggles to read it across a room. */
export const CODE_MAX_LINK_BYTES = 1000;
/** The most text a link may unpack to: 1 MB, within what the notes may hold. */
export const SHARED_TEXT_MAX_BYTES = NOTES_MAX_LENGTH;
/** A shared list's name is cut to this many characters. */
export const SHARED_NAME_MAX_CHARS = 80;
/** What a list whose name is empty is called. */
export const UNNAMED_SHARED_LIST = 'Shared list';

export const DAMAGED_LINK_MESSAGE = 'This link is damaged: part of it is missing or changed. Ask for the link again.';
export const TOO_LONG_LINK_MESSAGE = 'This link is too long to be a shared list: such a link is at most 16 kB.';
export const TOO_LARGE_LIST_MESSAGE = 'The list in this link is larger than 1 MB, more than a list can hold.';
export const NOT_A_LIST_MESSAGE = 'This is not a link to a shared list.';
export const NEWER_LINK_MESSAGE = 'This link was made by a newer version of the app. Update the app, then open the link again.';

/** A fragment or pasted link read: not a shared list's at all, a list, or refused with the message to show. */
export type SharedLinkReading =
  | { readonly kind: 'none' }
  | { readonly kind: 'list'; readonly list: SharedList }
  | { readonly kind: 'refused'; readonly message: string };

const NONE: SharedLinkReading = { kind: 'none' };
const refused = (message: string): SharedLinkReading => ({ kind: 'refused', message });

// zlib's two-byte header and its Adler-32 of the text at the end.
const ZLIB_HEADER_BYTES = 2;
const ZLIB_TRAILER_BYTES = 4;
/**
 * Deflate unpacks to at most about 1032 times its size; fed this much at a time, a bomb is seen
 * for what it is after a quarter of a megabyte past the limit, not after all of it.
 */
const INFLATE_STEP_BYTES = 256;
const ADLER_MODULUS = 65521;
// zlib's own run between reductions, within which the sums cannot overflow.
const ADLER_BLOCK = 5552;

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let at = 0; at < bytes.length; ) {
    const end = Math.min(at + ADLER_BLOCK, bytes.length);
    for (; at < end; at += 1) {
      a += bytes[at]!;
      b += a;
    }
    a %= ADLER_MODULUS;
    b %= ADLER_MODULUS;
  }
  return (b * 65536 + a) >>> 0;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** The deflated bytes unpacked, 'tooLarge' past `maxBytes`, or null when they are no deflate stream. */
function inflateAtMost(deflated: Uint8Array, maxBytes: number): Uint8Array | 'tooLarge' | null {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total <= maxBytes) chunks.push(chunk);
  });
  try {
    for (let at = 0; at < deflated.length; at += INFLATE_STEP_BYTES) {
      const end = Math.min(at + INFLATE_STEP_BYTES, deflated.length);
      inflater.push(deflated.subarray(at, end), end === deflated.length);
      if (total > maxBytes) return 'tooLarge';
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The zlib stream's text, checked against its header and checksum; 'tooLarge' or null as for `inflateAtMost`. */
function unzlibChecked(bytes: Uint8Array, maxBytes: number): Uint8Array | 'tooLarge' | null {
  if (bytes.length < ZLIB_HEADER_BYTES + ZLIB_TRAILER_BYTES) return null;
  const [method, flags] = [bytes[0]!, bytes[1]!];
  // Deflate, no preset dictionary, and the header's own check.
  if ((method & 0x0f) !== 8 || (flags & 0x20) !== 0 || (method * 256 + flags) % 31 !== 0) return null;
  const text = inflateAtMost(bytes.subarray(ZLIB_HEADER_BYTES, bytes.length - ZLIB_TRAILER_BYTES), maxBytes);
  if (text === null || text === 'tooLarge') return text;
  const trailer = bytes.subarray(bytes.length - ZLIB_TRAILER_BYTES);
  const stored = ((trailer[0]! << 24) | (trailer[1]! << 16) | (trailer[2]! << 8) | trailer[3]!) >>> 0;
  return stored === adler32(text) ? text : null;
}

/** A name to show: no control or direction characters, single spaces, at most SHARED_NAME_MAX_CHARS. */
function cleanName(name: string): string {
  const plain = name
    .replace(/[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = [...plain].slice(0, SHARED_NAME_MAX_CHARS).join('').trim();
  return cut === '' ? UNNAMED_SHARED_LIST : cut;
}

function listOf(value: unknown): SharedList | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { name, text } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof text !== 'string') return null;
  return { name: cleanName(name), text };
}

/** The address fragment (without "#") that carries `list`: the form's prefix, then the list deflated, in base64url. */
export function sharedListFragment(list: SharedList): string {
  const json = JSON.stringify({ name: list.name, text: list.text });
  return FRAGMENT_PREFIX + toBase64Url(zlibSync(new TextEncoder().encode(json), { level: 9 }));
}

/**
 * An address fragment (without "#") read: 'none' for a fragment that is no shared list's, the
 * list, or the plain-words reason it is refused (damaged, too long, unpacking past 1 MB, not a
 * list, or from a newer version). The list's text is kept exactly; its name is cleaned for showing.
 */
export function readSharedFragment(fragment: string): SharedLinkReading {
  if (!fragment.startsWith(SHARED_LIST_FRAGMENT_START)) return NONE;
  if (fragment.length > SHARED_LINK_MAX_BYTES) return refused(TOO_LONG_LINK_MESSAGE);
  const form = /^list=(\d{1,6})\./.exec(fragment);
  if (!form) return refused(NOT_A_LIST_MESSAGE);
  if (Number(form[1]) !== FORM) return refused(Number(form[1]) > FORM ? NEWER_LINK_MESSAGE : NOT_A_LIST_MESSAGE);
  const packed = fromBase64Url(fragment.slice(form[0].length));
  if (packed === null) return refused(DAMAGED_LINK_MESSAGE);
  const bytes = unzlibChecked(packed, SHARED_TEXT_MAX_BYTES);
  if (bytes === 'tooLarge') return refused(TOO_LARGE_LIST_MESSAGE);
  if (bytes === null) return refused(DAMAGED_LINK_MESSAGE);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refused(DAMAGED_LINK_MESSAGE);
  }
  const list = listOf(value);
  return list ? { kind: 'list', list } : refused(NOT_A_LIST_MESSAGE);
}

/**
 * What the user pasted, read as a link (or its fragment alone): the list, or the reason it is
 * refused. Never 'none': anything pasted that holds no shared list is "not a list".
 */
export function readPastedLink(pasted: string): SharedLinkReading {
  const trimmed = pasted.trim();
  if (trimmed.length > SHARED_LINK_MAX_BYTES) return refused(TOO_LONG_LINK_MESSAGE);
  const hash = trimmed.indexOf('#');
  const reading = readSharedFragment(hash < 0 ? trimmed : trimmed.slice(hash + 1));
  return reading.kind === 'none' ? refused(NOT_A_LIST_MESSAGE) : reading;
}

/** How many lines of `text` hold notes: a song card, a bracketed note, sequence or chord, or a bracket the app cannot play. */
export function songCount(text: string): number {
  let songs = 0;
  let lastLineStart = -1;
  for (const span of parseNotesText(text)) {
    if (span.kind === 'plain') continue;
    const lineStart = text.lastIndexOf('\n', span.start - 1) + 1;
    if (lineStart !== lastLineStart) songs += 1;
    lastLineStart = lineStart;
  }
  return songs;
}

/** "1 song", "40 songs": how many lines of `text` hold notes. */
export function songsLabel(text: string): string {
  const songs = songCount(text);
  return `${songs} ${songs === 1 ? 'song' : 'songs'}`;
}

/** The question asked before a shared list is added. */
export function addSharedListQuestion(list: SharedList): string {
  return `Add the list "${list.name}" (${songsLabel(list.text)})?`;
}
