// Window processes: the process name, which the shared data package reads (its log file name).

type Named = { processName?: string };

export function setProcessName(name: string): void {
  const g = globalThis as { process?: Named };
  const current = g.process;
  if (current) {
    current.processName = name;
    if (current.processName === name) return;
  }
  // A Chromium start script's process is a read-only view of its native half: wrap it.
  const named = new Proxy((current ?? {}) as Named, {
    get: (target, prop) => (prop === 'processName' ? name : Reflect.get(target, prop)),
  });
  Object.defineProperty(g, 'process', { value: named, configurable: true });
}
