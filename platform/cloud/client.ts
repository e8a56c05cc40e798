// Reaching a running emulator: its port file, plain requests with the secret, the control API.
import fs from 'node:fs';
import type { Endpoint } from '../companion/protocol';
import { cloudDir, cloudFiles } from './paths';

export const SECRET_HEADER = 'x-ardwin-cloud-secret';

export class CloudUnavailableError extends Error {
  constructor(message = 'the cloud emulator is not running') {
    super(message);
  }
}

/** A refusal of the control API: the emulator's {code, message}. */
export class CloudControlError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function readCloudEndpoint(dir = cloudDir()): Endpoint | null {
  try {
    const e = JSON.parse(fs.readFileSync(cloudFiles(dir).endpoint, 'utf8')) as Endpoint;
    return Number.isInteger(e.port) && typeof e.secret === 'string' ? e : null;
  } catch {
    return null;
  }
}

export const cloudBase = (e: Endpoint): string => `http://127.0.0.1:${e.port}`;

/** The two profile service addresses the program is given (development and release forms). */
export function profileUrls(e: Endpoint): { dev: string; prod: string } {
  const base = `${cloudBase(e)}/${e.secret}`;
  return {
    dev: `${base}/GOpenUser/rest.php?nsp_svc=GOpen.User.getInfo&nsp_fmt=json`,
    prod: `${base}/rest.php?nsp_svc=GOpen.User.getInfo`,
  };
}

/** Runs one control command of the emulator of `dir`; resolves its answer. */
export async function cloudControl(
  command: string,
  args: Record<string, unknown> = {},
  dir = cloudDir(),
  timeoutMs = 10_000,
): Promise<unknown> {
  const endpoint = readCloudEndpoint(dir);
  if (!endpoint) throw new CloudUnavailableError();
  let res: Response;
  try {
    res = await fetch(`${cloudBase(endpoint)}/control/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: endpoint.secret },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    throw new CloudUnavailableError(`the cloud emulator did not answer: ${(e as Error).message}`);
  }
  const body = (await res.json()) as unknown;
  if (!res.ok) {
    const refusal = body as { code?: number; message?: string } | null;
    throw new CloudControlError(
      refusal?.code ?? res.status,
      refusal?.message ?? `HTTP ${res.status}`,
    );
  }
  return body;
}

/** Whether an emulator answers in `dir`. */
export async function cloudAnswers(dir = cloudDir()): Promise<Endpoint | null> {
  const endpoint = readCloudEndpoint(dir);
  if (!endpoint) return null;
  try {
    await cloudControl('about', {}, dir, 2000);
    return endpoint;
  } catch {
    return null;
  }
}
