// Where a start spends its time, for the cold-start benchmark: with ARDWIN_START_TRACE=1 each phase
// is written to stderr as "@@phase <name> <epoch ms>". Child processes inherit the setting and the
// stream, so their phases land in the same trace.
const tracing = process.env.ARDWIN_START_TRACE === '1';

export function startPhase(name: string): void {
  if (!tracing) return;
  const at = performance.timeOrigin + performance.now();
  process.stderr.write(`@@phase ${name} ${at.toFixed(1)}\n`);
}
