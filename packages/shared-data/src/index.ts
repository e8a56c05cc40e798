export { CURRENT_VERSION } from './version';
export { versionCompare } from './versionCompare';
export { HOME_DIR } from './paths';
export { logger, Logger } from './logger';
export type { LogLevel, LoggerOptions } from './logger';
export { eventBus, EventBus } from './eventBus';
export type { EventHandler } from './eventBus';
export { CommandService } from './commands';
export type { CommandContext, CommandDeclaration, CommandRuntime } from './commands';
