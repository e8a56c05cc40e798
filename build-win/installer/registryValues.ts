// The registry stand-in as the installer reads it: one value's text, and the four handover values.
import { deleteValue, readKey, setValues } from '../../platform/registry';
import { HOME_DIR } from '#shared-data';
import { UNINSTALL_PATH } from '../../src/constants';
import { handoffProgramPath } from '../../src/hooks/handoffProgramPath';
import { handoverAppIds } from '../../src/services/helper/handoverSettings';

export { HOME_DIR };

export const HANDOVER_VALUES = [
  'ardwin',
  'OvrelHandoverAppIdList',
  'OvrelHandoverProperty',
  'OvrelHandover',
] as const;

export const HANDOVER_PROPERTY = '10001,10003';

/** A value's data as text; '' when the key or the value is missing. */
export function readKeyValue(keyPath: string, name: string): string {
  const key = readKey(keyPath);
  const found = Object.keys(key.values).find((k) => k.toLowerCase() === name.toLowerCase());
  if (found === undefined) return '';
  const value = key.values[found].value;
  return value instanceof Uint8Array ? Buffer.from(value).toString('hex') : String(value);
}

/**
 * The install step: all four values when `OvrelHandover` is absent or empty, else none, so a
 * registration the program or the user made stays as it is. True when they were written.
 */
export function registerHandover(installFolder: string): boolean {
  if (readKeyValue(UNINSTALL_PATH, 'OvrelHandover') !== '') return false;
  const values = {
    ardwin: handoffProgramPath(installFolder),
    OvrelHandoverAppIdList: handoverAppIds().join(' '),
    OvrelHandoverProperty: HANDOVER_PROPERTY,
  };
  setValues([
    ...Object.entries(values).map(([name, value]) => ({
      keyPath: UNINSTALL_PATH,
      name,
      type: 'REG_SZ' as const,
      value,
    })),
    { keyPath: UNINSTALL_PATH, name: 'OvrelHandover', type: 'REG_DWORD', value: 1 },
  ]);
  return true;
}

/** The uninstall step, on every uninstall. */
export function unregisterHandover(): void {
  for (const name of HANDOVER_VALUES) deleteValue(UNINSTALL_PATH, name);
}
