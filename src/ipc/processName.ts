// Window processes: the process name, which the shared data package reads (its log file name).

type Named = { processName?: string };

export function setProcessName(name: string): void {
  const g = globalThis as { process?: Named };
  // A Chromium start script has no process object of its own; it gets one holding only the name.
  if (g.process) g.process.processName = name;
  else
    Object.defineProperty(g, 'process', {
      value: { processName: name, env: {} },
      configurable: true,
    });
}
