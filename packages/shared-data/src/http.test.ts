/*
 * Exercises httpRequest against one test server that all the tests here share. The server records
 * what it receives in its requests array, so a test can check both the answer and what was
 * actually sent. Because that array outlives a test, tests empty it or pop the latest entry.
 */
import { startTestServer, type TestServer } from './fixtures/httpServer';
import { httpRequest } from './http';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('httpRequest', () => {
  it.each([
    ['JSON with 200', '/ok', 200, { resultCode: 0, echo: '' }],
    ['JSON with 500', '/fail', 500, { error: 'boom' }],
    ['an empty body', '/empty', 204, undefined],
    ['a body that is not JSON', '/text', 200, undefined],
    ['a redirect, not followed', '/moved', 302, undefined],
  ])('answers %s', async (_label, path, status, data) => {
    const answer = await httpRequest({ url: server.url + path });
    expect(answer.status).toBe(status);
    // Data is undefined for two different reasons: an empty text is never parsed, while "not {
    // json" makes JSON.parse throw inside httpRequest.
    expect(answer.data).toEqual(data);
    if (path === '/text') expect(answer.text).toBe('not { json');
    // Only the /ok row may produce a request for /ok; in the /moved row, a redirect followed to
    // that path would be counted here.
    expect(server.requests.filter((r) => r.path === '/ok')).toHaveLength(path === '/ok' ? 1 : 0);
    // Emptied in place so the next row counts only its own requests.
    server.requests.length = 0;
  });

  it('sends the method, headers and body, a record as its JSON text', async () => {
    const answer = await httpRequest({
      url: `${server.url}/ok`,
      method: 'post',
      body: { nspFid: 'x', n: 1 },
    });
    // The method was given as "post" and arrives in upper case; the content type was added by
    // withBody, since the record came without one.
    expect(server.requests.pop()).toEqual({
      method: 'POST',
      path: '/ok',
      type: 'application/json',
      body: '{"nspFid":"x","n":1}',
    });
    expect(answer.data).toEqual({ resultCode: 0, echo: '{"nspFid":"x","n":1}' });
    // A string body skips the JSON step, and the given headers pass through unchanged.
    await httpRequest({
      url: `${server.url}/ok`,
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'as is',
    });
    expect(server.requests.pop()).toMatchObject({ type: 'text/plain', body: 'as is' });
  });

  // The addresses are functions because this table is built before beforeAll has assigned the
  // server.
  it.each([
    ['a server that closes the connection', () => `${server.url}/close`, 'ECONNRESET'],
    ['a port where nothing listens', () => server.refusedUrl(), 'ECONNREFUSED'],
    ['a file address', () => 'file:///etc/passwd', 'EINVAL'],
    ['no address', () => 'not a url', 'EINVAL'],
  ])('rejects with a code for %s', async (_label, url, code) => {
    await expect(httpRequest({ url: await url() })).rejects.toMatchObject({ code });
  });

  it('rejects with ETIMEDOUT once the time-out passes without an answer', async () => {
    const started = Date.now();
    await expect(httpRequest({ url: `${server.url}/hang`, timeoutMs: 300 })).rejects.toMatchObject({
      code: 'ETIMEDOUT',
    });
    // The bound is 290 rather than 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('puts nothing of the headers or body into its error', async () => {
    // Query, header and body each carry the word "secret", so a single pattern detects a leak from
    // any of them.
    const err = await httpRequest({
      url: `${server.url}/close?token=query-secret`,
      method: 'POST',
      headers: { authorization: 'header-secret' },
      body: 'body-secret',
    }).catch((e: Error) => e);
    expect(String((err as Error).message)).not.toMatch(/secret/);
  });
});
