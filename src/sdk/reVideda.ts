// Main process: the process's one office SDK binding. Loading this module loads the companion's
// add-on, announces the program and registers the add-on's message handlers.
import { eventBus } from '#shared-data';
import RuVuvazoVuv from '../../platform/companion/RuVuvazoVuv';
import { ipcMain } from '../../platform/runtime';
import { isProgramWindow } from '../Bridge';
import { createReVideda } from './binding';

const reVideda = createReVideda({
  addon: RuVuvazoVuv,
  ipcMain,
  bus: eventBus,
  isOwnSender: isProgramWindow,
});

export const { registerSdk, ReportDFXData } = reVideda;
export default reVideda;
