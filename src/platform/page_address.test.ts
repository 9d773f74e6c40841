/*
 * Drives `WebPageAddress` on the test window's real location and history, changing the address
 * with `replaceState`, which loads nothing. Since the cases share that one window, the address
 * found at the start is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPageAddress } from './page_address';

describe('WebPageAddress', () => {
  const start = window.location.href;
  afterEach(() => {
    window.history.replaceState(null, '', start);
  });

  it('reads the fragment without its "#", and "" without one', () => {
    const address = new WebPageAddress();
    window.history.replaceState(null, '', '/app/?x=1#list=1.abc');
    expect(address.fragment()).toBe('list=1.abc');
    window.history.replaceState(null, '', '/app/?x=1');
    expect(address.fragment()).toBe('');
  });

  it.each([
    ['/app/', '/app/#list=1.new'],
    ['/app/index.html?x=1#old', '/app/index.html?x=1#list=1.new'],
  ])('puts a fragment on the page address %s in place of its own', (path, expected) => {
    window.history.replaceState(null, '', path);
    expect(new WebPageAddress().withFragment('list=1.new')).toBe(new URL(expected, window.location.origin).href);
  });

  it('takes the fragment off in place, keeping the path, the query and the history length', () => {
    window.history.replaceState(null, '', '/app/?x=1#list=1.abc');
    // `replaceState` overwrites the current history entry, whereas a pushed state or an assigned
    // hash would add one and show up in this length.
    const length = window.history.length;
    new WebPageAddress().clearFragment();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/app/?x=1');
    expect(window.history.length).toBe(length);
  });

  it('hears a change of the fragment until unsubscribed', () => {
    let heard = 0;
    const stop = new WebPageAddress().onFragmentChange(() => (heard += 1));
    // Sent by hand because `replaceState` fires no `hashchange`; dispatching runs the listeners
    // before it returns, so the count needs no wait.
    window.dispatchEvent(new Event('hashchange'));
    stop();
    window.dispatchEvent(new Event('hashchange'));
    expect(heard).toBe(1);
  });
});
