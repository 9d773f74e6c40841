/*
 * Checks which build-time settings are accepted as a website and which give way to the shipped
 * about page. Accepted ones come back as the URL parser writes them, so the expected text can
 * differ from the given one.
 */
import { describe, expect, it } from 'vitest';
import { websiteAddressFrom } from './website_address';

const ABOUT = `${import.meta.env.BASE_URL}about.html`;

describe('websiteAddressFrom', () => {
  // Parsing lowercases scheme and host but leaves the path's case, and adds the slash to a bare
  // host.
  it.each([
    ['https://reedlark.example/', 'https://reedlark.example/'],
    ['  https://reedlark.example/pitch?from=app  ', 'https://reedlark.example/pitch?from=app'],
    ['http://reedlark.example', 'http://reedlark.example/'],
    ['HTTPS://Reedlark.Example/About', 'https://reedlark.example/About'],
  ])('takes the web address %j as %j', (configured, address) => {
    expect(websiteAddressFrom(configured)).toBe(address);
  });

  it.each([
    ['nothing set', undefined],
    ['an empty setting', ''],
    ['only spaces', '   '],
    ['the about page by name', 'about.html'],
    ['a relative path', '../elsewhere.html'],
    ['a bare host name', 'reedlark.example'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<p>hi</p>'],
    ['a local file', 'file:///etc/passwd'],
    ['a mail address', 'mailto:someone@reedlark.example'],
    ['a scheme without a host', 'https://'],
  ])('falls back to the shipped about page for %s', (_case, configured) => {
    expect(websiteAddressFrom(configured)).toBe(ABOUT);
  });
});
