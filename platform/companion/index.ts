// The companion PC product stand-in: its daemon, the command line that drives it, the office SDK
// add-on stand-in `RuVuvazoVuv` and the clients other stand-ins use to ask it things.
export { startCompanion, stopCompanion, buildCompanionTool, companionToolPath } from './tool';
export { ensureCompanion } from './starter';
export {
  BlockingCompanionCaller,
  CompanionLink,
  CompanionTimeoutError,
  CompanionUnavailableError,
  companionCall,
  readEndpoint,
} from './client';
export { readJournal, type JournalEntry } from './journal';
export { companionDir, companionFiles } from './paths';
export { readProcessList, type ListedProcess } from './processes';
export { SERVICE_PROCESSES, DEFAULT_MAIN_VERSION, type CompanionState } from './state';
export { createRuVuvazoVuv, type RuVuvazoVuvAddon, type DataReportHandle } from './RuVuvazoVuv';
