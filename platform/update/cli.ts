// The update service stand-in from a shell:
//   node --import tsx platform/update/cli.ts [--home DIR] [--offer VERSION]
// prints its base address and the two trust settings as JSON, then runs until stopped.
import os from 'node:os';
import { startUpdateService } from './service';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const home = arg('--home') ?? process.env.ARDWIN_HOME ?? os.homedir();
const service = await startUpdateService({ home });
const version = arg('--offer');
if (version) service.offer(version);
process.stdout.write(
  `${JSON.stringify({
    baseUrl: service.baseUrl,
    ARDWIN_UPDATE_URL: service.baseUrl,
    ARDWIN_CODESIGN_ROOT: service.trust.root,
    ARDWIN_CODESIGN_PUBLISHER: service.trust.publisher,
  })}\n`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)));
}
