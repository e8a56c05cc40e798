export { CommandService } from './CommandService';
export type { CommandContext, CommandDeclaration, CommandRuntime } from './CommandService';
