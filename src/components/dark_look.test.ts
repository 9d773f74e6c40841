/*
 * Runs both rules on the same four states of the stored flag: they disagree while it is loading or
 * unreadable, where one says dark and the other light, and agree once a value has been read.
 */
import { describe, expect, it } from 'vitest';
import type { StoredFlag } from '../providers';
import { darkOnlyIfReadOn, darkUnlessReadOff } from './dark_look';

describe('the two dark-look rules', () => {
  it.each<[string, StoredFlag, boolean, boolean]>([
    ['being read', { state: 'loading' }, true, false],
    ['unreadable', { state: 'hasError', error: new Error('storage refused') }, true, false],
    ['read as on', { state: 'hasData', data: true }, true, true],
    ['read as off', { state: 'hasData', data: false }, false, false],
  ])('for a flag %s: dark unless read off %s, dark only if read on %s', (_case, flag, unlessOff, onlyIfOn) => {
    expect([darkUnlessReadOff(flag), darkOnlyIfReadOn(flag)]).toEqual([unlessOff, onlyIfOn]);
  });
});
