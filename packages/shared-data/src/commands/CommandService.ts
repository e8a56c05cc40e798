import type { Dispatch, Store, UnknownAction } from 'redux';
import { logger } from '../logger';

export interface CommandDeclaration {
  name: string;
  label: string;
}

/** The first argument of every command's execute: the store's state at the call and its dispatch. */
export interface CommandContext<S = any> {
  state: S;
  dispatch: Dispatch<UnknownAction>;
}

export interface CommandRuntime {
  execute(context: CommandContext, ...args: any[]): unknown;
}

interface Registration {
  declaration: CommandDeclaration;
  runtime: CommandRuntime;
}

/**
 * The window's named commands. execute() builds a fresh context from the store for each call and
 * always answers a promise: a throwing runtime rejects it, it never throws to the caller.
 */
export class CommandService {
  private static _instance: CommandService | null = null;

  static instance(): CommandService {
    if (!CommandService._instance) CommandService._instance = new CommandService();
    return CommandService._instance;
  }

  private _store: Store | null = null;
  private _commands = new Map<string, Registration>();

  initialize(store: Store): void {
    this._store = store;
  }

  registerCommand(declaration: CommandDeclaration, runtime: CommandRuntime): void {
    if (!declaration?.name) throw new Error('A command needs a declaration with a name');
    if (typeof runtime?.execute !== 'function') {
      throw new Error(`Command "${declaration.name}" needs a runtime with execute`);
    }
    if (this._commands.has(declaration.name)) {
      // A view that mounts twice registers again; the newer runtime wins.
      logger.warn(`[command]: "${declaration.name}" registered again, replacing it`);
      this._commands.delete(declaration.name);
    }
    this._commands.set(declaration.name, { declaration, runtime });
  }

  unregisterCommand(name: string): void {
    this._commands.delete(name);
  }

  isRegistered(name: string): boolean {
    return this._commands.has(name);
  }

  /** The registered declarations, in registration order. */
  declarations(): CommandDeclaration[] {
    return [...this._commands.values()].map((r) => r.declaration);
  }

  async execute(name: string, ...args: unknown[]): Promise<any> {
    const registration = this._commands.get(name);
    if (!registration) throw new Error(`Command not found: ${name}`);
    const store = this._store;
    if (!store) throw new Error(`Command "${name}" run before the command service was initialized`);
    const context: CommandContext = { state: store.getState(), dispatch: store.dispatch };
    return registration.runtime.execute(context, ...args);
  }
}
