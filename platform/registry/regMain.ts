// Entry of the `reg` command-line tool (bundled into the build folder by the set-up).
import fs from 'node:fs';
import { runRegTool } from './regTool';

function readAnswerLine(): string {
  const buf = Buffer.alloc(1);
  let line = '';
  try {
    while (fs.readSync(0, buf, 0, 1, null) === 1 && buf[0] !== 10)
      line += String.fromCharCode(buf[0]);
  } catch {}
  return line;
}

const result = runRegTool(process.argv.slice(2), process.env, readAnswerLine);
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
process.exitCode = result.code;
