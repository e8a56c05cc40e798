/*
 * Checks that a missing BIOS key is filled from firmware files and an existing one is left alone,
 * with temporary folders standing in for both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-bios-'));
process.env.ARDWIN_HOME = home;
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Static imports would be evaluated before the assignment above; these load the modules with
 * ARDWIN_HOME already set.
 */
const { BIOS_KEY, ensureBiosKey } = await import('./bios');
const { readKey, setValues, deleteKey } = await import('../registry/hive');

function firmware(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(home, 'dmi-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('ensureBiosKey', () => {
  beforeEach(() => deleteKey(BIOS_KEY));

  it('writes the readable values of a missing key, leaving out the others', () => {
    // The blank SKU trims to nothing and the serial number has no file at all, so both ways of
    // being unreadable are covered.
    ensureBiosKey(firmware({ product_name: 'PC-1\n', product_sku: '  \n' }));
    const key = readKey(BIOS_KEY);
    expect(key.values).toEqual({ SystemProductName: { type: 'REG_SZ', value: 'PC-1' } });
  });

  it('leaves a key that exists as it is', () => {
    setValues([{ keyPath: BIOS_KEY, name: 'BIOSSerialNumber', type: 'REG_SZ', value: 'SN1' }]);
    expect(ensureBiosKey(firmware({ product_name: 'PC-2' }))).toEqual({});
    expect(Object.keys(readKey(BIOS_KEY).values)).toEqual(['BIOSSerialNumber']);
  });
});
