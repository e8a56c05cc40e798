// Worker thread of a node page that owns its link to the main process, so the page's messages
// leave even while the page thread is blocked (inside a native call or waiting for an answer).
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { WebSocket } from 'ws';

interface Data {
  url: string;
  secret: string;
  flag: Int32Array;
  syncPort: MessagePort;
}

const { url, secret, flag, syncPort } = workerData as Data;
const port = parentPort!;
const syncIds = new Set<number>();
let queue: string[] = [];

const link = new WebSocket(url, { headers: { 'x-ardwin-secret': secret } });
link.on('open', () => {
  for (const text of queue) link.send(text);
  queue = [];
});
link.on('message', (data) => {
  const text = data.toString();
  let head: { t?: string; id?: number };
  try {
    head = JSON.parse(text);
  } catch {
    return;
  }
  if (head.t === 'reply' && typeof head.id === 'number' && syncIds.delete(head.id)) {
    syncPort.postMessage(text);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
  } else {
    port.postMessage(text);
  }
});
// Without its main process the page has nothing left to do, even if its thread is blocked.
const end = () => process.kill(process.pid, 'SIGTERM');
link.on('close', end);
link.on('error', end);

port.on('message', (msg: { text: string; syncId?: number }) => {
  if (typeof msg.syncId === 'number') syncIds.add(msg.syncId);
  if (link.readyState === link.OPEN) link.send(msg.text);
  else queue.push(msg.text);
});
