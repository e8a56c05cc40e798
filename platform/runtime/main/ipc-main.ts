// Main-process end of the window messages: listeners per channel and one handler per invoke channel.
import { EventEmitter } from 'node:events';
import type { WebContents } from './web-contents';

export interface IpcMainEvent {
  sender: WebContents;
  processId: number;
  /** Set by a listener of a synchronous message; the window resumes with this value. */
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export interface IpcMainInvokeEvent {
  sender: WebContents;
  processId: number;
}

type Handler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Runtime use: answers an invoke from a window. */
  async _invoke(channel: string, event: IpcMainInvokeEvent, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
}

export const ipcMain = new IpcMain();
// A program may listen on many channels; the default limit would only warn.
ipcMain.setMaxListeners(0);
