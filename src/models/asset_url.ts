/**
 * URL of a packaged asset given as "assets/…". Each path segment is percent-encoded, so a "#" in a
 * file name ("notes/c#.png") is requested as "%23" instead of starting a fragment.
 */
export function assetUrl(assetPath: string): string {
  const encoded = assetPath.split('/').map(encodeURIComponent).join('/');
  return `${import.meta.env.BASE_URL}${encoded}`;
}
