// Writes the package cipher's key data: three files of random values, one set per machine. The
// set-up writes them into build-win/keydata/ when they are missing; they never enter the repository.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEYDATA_FILES = ['AndroidManifest.xml', 'key_substring.xml', 'strings.xml'];

/** `length` characters of random hexadecimal digits in groups of four split by "$". */
export function keyValue(length) {
  let text = '';
  for (let i = 0; i < length; i++) {
    const separator = (i + 1) % 5 === 0 && i < length - 1;
    text += separator ? '$' : crypto.randomInt(16).toString(16);
  }
  return text;
}

function contents() {
  return {
    'AndroidManifest.xml':
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.zemtar.notepad">\n' +
      '  <application>\n' +
      `    <meta-data android:name="key_str" android:value="${keyValue(16)}" />\n` +
      '  </application>\n' +
      '</manifest>\n',
    'key_substring.xml':
      '<?xml version="1.0" encoding="utf-8"?>\n' + `<config value="${keyValue(540)}" />\n`,
    'strings.xml':
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<resources>\n' +
      `  <string name="notepad_key_part">${keyValue(35)}</string>\n` +
      `  <string name="notepad_share_work_key">${keyValue(16)}</string>\n` +
      `  <string name="notepad_share_work_iv">${keyValue(16)}</string>\n` +
      '</resources>\n',
  };
}

/**
 * Writes a new set of key data into `folder` unless all three files are there; a partial set is
 * replaced whole, since its files would not belong together. Answers whether it wrote.
 */
export function ensureKeyData(folder) {
  if (KEYDATA_FILES.every((f) => fs.existsSync(path.join(folder, f)))) return false;
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const [name, text] of Object.entries(contents())) {
    const file = path.join(folder, name);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, text, { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return true;
}
