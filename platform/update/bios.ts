// The BIOS key of the registry stand-in, from the system's firmware identification: what the
// update query sends. Written only when the key is missing; a value that cannot be read stays out.
import fs from 'node:fs';
import path from 'node:path';
import { readKey, setValues } from '../registry/hive';

export const BIOS_KEY = 'HKEY_LOCAL_MACHINE\\HARDWARE\\DESCRIPTION\\System\\BIOS';

const FIRMWARE_VALUES: [name: string, file: string][] = [
  ['SystemProductName', 'product_name'],
  ['BIOSSerialNumber', 'product_serial'],
  ['SystemSKU', 'product_sku'],
];

function readFirmware(dir: string, file: string): string | undefined {
  try {
    const text = fs.readFileSync(path.join(dir, file), 'utf8').trim();
    return text || undefined;
  } catch {
    return undefined; // missing, or readable by root only (the serial number)
  }
}

/** Writes the key when it is missing; answers the values written. */
export function ensureBiosKey(firmwareDir = '/sys/class/dmi/id'): Record<string, string> {
  if (readKey(BIOS_KEY).exists) return {};
  const values: Record<string, string> = {};
  for (const [name, file] of FIRMWARE_VALUES) {
    const value = readFirmware(firmwareDir, file);
    if (value !== undefined) values[name] = value;
  }
  const writes = Object.entries(values).map(([name, value]) => ({
    keyPath: BIOS_KEY,
    name,
    type: 'REG_SZ' as const,
    value,
  }));
  setValues(writes);
  return values;
}
