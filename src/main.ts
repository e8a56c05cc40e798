// Main process entry. The process name is set before any other module loads, so the modules
// below are imported only afterwards.
(process as unknown as { processName?: string }).processName = 'app';

async function main(): Promise<void> {
  const { startPhase } = await import('../platform/runtime/main/start-trace');
  startPhase('main script');
  const { initBridge } = await import('./Bridge');
  const { AppWrapper, packageinfo } = await import('./AppWrapper');
  const { registerSdk, ReportDFXData } = await import('./sdk/reVideda');
  const { createTray } = await import('./wrapper/tray');
  const { processExeTask } = await import('./wrapper/commandMode');
  const { getHandoffStatus, getHandoffTrayFileOpen } = await import('./wrapper/handoff');
  const { getIconSvg } = await import('./wrapper/dragIcon');
  const { download } = await import('./wrapper/download');
  const { app } = await import('../platform/runtime');
  startPhase('main modules loaded');

  app.setName(packageinfo.name);
  const wrapper = new AppWrapper({
    registerSdk: (mainWindow, appWrapper) => registerSdk(mainWindow, appWrapper),
    reportDFXData: (id, values) => ReportDFXData(id, values),
    services: {
      createTray: (w) => void createTray(w),
      processExeTask: (w) => processExeTask(w),
      getHandoffStatus: (isHandoff) => getHandoffStatus(isHandoff),
      getHandoffTrayFileOpen: (w) => getHandoffTrayFileOpen(w),
      getIconSvg: (count) => getIconSvg(count),
      download: (w, option) => download(w, option),
    },
  });
  initBridge(wrapper);
  // Stopping the program from its terminal or service manager ends it like the tray's exit.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => wrapper.exit());

  // Tests drive the running program through a channel of its own, never present otherwise.
  if (process.env.ARDWIN_TEST_CONTROL === '1') {
    const { startTestControl } = await import('./testControl');
    startTestControl(wrapper);
  }

  try {
    await wrapper.start();
  } catch (e) {
    console.error('[bootstrap]: app start failed.', e);
    wrapper.exit();
  }
}

void main();
