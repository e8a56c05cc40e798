// The native facade in Node (node pages, the main process, tests): the real modules.
import fs from 'node:fs';
import { callAsync, callSync, setNativeEventSink, withSession } from '../host/native-calls';
import '../host/native-libraries';
import { requestHttp } from '../host/http';
import {
  makeNativeLibraryLoader,
  makeRegistryLibrary,
  makeShell,
  type NativeLibraryLoader,
  type RegistryLibrary,
  type WindowShell,
} from './libraries';

export { default as fs } from 'node:fs';
export { default as path } from 'node:path';
export { default as os } from 'node:os';
export { default as childProcess } from 'node:child_process';
export { default as Database } from 'better-sqlite3-multiple-ciphers';

export const fsPromises = fs.promises;
export const http = { request: requestHttp };
export type { HttpAnswer, HttpRequestOptions } from '../host/http';
export const nativeProcess: NodeJS.Process = process;

// Registered native modules run in this process; their events stay in it.
const eventListeners = new Map<string, Set<(data: any) => void>>();
// The session is ignored, because every listener lives in this process. Listeners run one after
// another inside the sink call, so one that throws keeps the later ones from being called. A
// channel nobody listens to is skipped.
setNativeEventSink((_session, channel, data) => {
  for (const fn of eventListeners.get(channel) ?? []) fn(data);
});

export function callNative(mod: string, fn: string, ...args: unknown[]): any {
  return withSession(null, () => callSync(mod, fn, args));
}

export function callNativeAsync(mod: string, fn: string, ...args: unknown[]): Promise<any> {
  return withSession(null, () => callAsync(mod, fn, args));
}

export function onNativeEvent(channel: string, listener: (data: any) => void): () => void {
  let set = eventListeners.get(channel);
  // The set is made for a channel's first listener and stays in the map, possibly empty, after the
  // last one leaves.
  if (!set) eventListeners.set(channel, (set = new Set()));
  set.add(listener);
  // A function added twice to one channel is held once, so the first unsubscribe ends both
  // subscriptions.
  return () => set.delete(listener);
}

// The same calls a native host answers, run here, so results take the same form as in a page.
const inProcess = {
  // Only the outer list is rebuilt by the spread. A buffer inside it is handed on as the caller's
  // own object, with no encoding at this step.
  sync: (mod: string, fn: string, args: unknown[]) => callNative(mod, fn, ...args),
  async: (mod: string, fn: string, args: unknown[]) => callNativeAsync(mod, fn, ...args),
  on: onNativeEvent,
};
export const registryLibrary: RegistryLibrary = makeRegistryLibrary(inProcess);
/**
 * With `true`, a callback without a fixed answer registers its listener directly; one with
 * `options.answer` still gets its calls as events through `onNativeEvent`.
 */
export const nativeLibrary: NativeLibraryLoader = makeNativeLibraryLoader(inProcess, true);
export const shell: WindowShell = makeShell(inProcess);
export type {
  ListResult,
  LoadedNativeLibrary,
  NativeCallback,
  NativeCallbackOptions,
  NativeTextSlot,
  NativeFunction,
  NativeLibraryLoader,
  PutValueRequest,
  RegistryLibrary,
  WindowShell,
} from './libraries';
