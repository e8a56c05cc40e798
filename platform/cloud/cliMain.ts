// Entry of the `ardwin-cloud` command line (bundled into .build/bin by the set-up).
import { runCli } from './cli';

void runCli(process.argv.slice(2)).then((code) => {
  if (code >= 0) process.exitCode = code;
});
