/**
 * The text with its first character upper-cased and every other character lower-cased ("eb" → "Eb",
 * "EB" → "Eb", "c^" → "C^"); the empty text stays empty.
 */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length).toLowerCase();
}
