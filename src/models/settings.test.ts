import { describe, expect, it } from 'vitest';
import { SETTINGS, type NumberSetting, type Setting } from './settings';

const rows: [string, Setting][] = Object.entries(SETTINGS);
const numberRows = rows.filter((row): row is [string, NumberSetting] => row[1].type === 'number');

describe('SETTINGS', () => {
  it.each(numberRows)('%s starts within its range, fresh and in its cell', (_key, setting) => {
    expect(setting.min).toBeLessThan(setting.max);
    for (const start of [setting.freshInstall, setting.cell]) {
      expect(start).toBeGreaterThanOrEqual(setting.min);
      expect(start).toBeLessThanOrEqual(setting.max);
    }
  });
});
