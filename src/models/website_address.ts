/** The about page that ships with the app, so the footer's link works offline and without a server of ours. */
const ABOUT_PAGE = 'about.html';

const DEFAULT_ADDRESS = `${import.meta.env.BASE_URL}${ABOUT_PAGE}`;

/**
 * The maker's website from a build-time setting: an absolute http or https address is taken as
 * given (normalised); nothing, the about page's own name, or anything else gives the shipped about page.
 */
export function websiteAddressFrom(configured: string | undefined): string {
  const value = configured?.trim() ?? '';
  if (value === '') return DEFAULT_ADDRESS;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Not absolute: a relative address or a bare word; only the about page's name is meant.
    return DEFAULT_ADDRESS;
  }
  // Other schemes (javascript:, data:, file:) would run or read something instead of opening a site.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : DEFAULT_ADDRESS;
}

/** The address the footer's website image opens; set at build time through VITE_WEBSITE_URL. */
export const WEBSITE_ADDRESS = websiteAddressFrom(import.meta.env.VITE_WEBSITE_URL as string | undefined);
