// Entry of the `tasklist` stand-in (bundled into .build/bin by the set-up).
import { runTasklist } from './tasklist';

const result = runTasklist(process.argv.slice(2));
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
process.exitCode = result.code;
