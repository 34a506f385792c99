import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from './bedrock_http';
import { BaseInterceptor, type InterceptorServices } from './intercept';
import { setLogSink } from '../utils/log';

function fakeServices(overrides: Partial<InterceptorServices> = {}) {
  const calls: string[] = [];
  let token: string | null = 'tok-123456';
  const services: InterceptorServices = {
    storedToken: () => token,
    dismissOverlay: () => void calls.push('dismiss'),
    // Clears the token as a real sign-out would, so storedToken returns null from here on.
    forgetUser: async () => {
      calls.push('forget');
      token = null;
    },
    showLoginOnly: () => void calls.push('login'),
    disconnectPush: () => void calls.push('disconnect'),
    // Spread last, so an override replaces the recording version and leaves no entry in `calls`
    // unless it adds one itself.
    showErrorToast: (t) => void calls.push(`toast:${t}`),
    ...overrides,
  };
  return { services, calls };
}

function request(headers: Record<string, string> = {}): HttpRequest {
  return {
    method: 'POST',
    path: '/p',
    url: 'http://h/p',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    data: {},
    connectTimeoutMs: 60000,
    sendTimeoutMs: undefined,
    receiveTimeoutMs: 60000,
    extra: {},
  };
}

const reply = (req: HttpRequest, data: Record<string, unknown>): HttpReply => ({
  request: req,
  status: 200,
  headers: {},
  data,
});

describe('BaseInterceptor', () => {
  // Silences logging; it runs while the tests are being collected, so before any of them.
  setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });

  it("replaces a caller's token header, whatever its case, with the stored one", () => {
    const { services } = fakeServices();
    const req = request({ Token: 'mine' });
    new BaseInterceptor(services).onRequest(req);
    expect(req.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', token: 'tok-123456' });
  });

  it('runs every step of the session end in order even when one of them fails', async () => {
    const { services, calls } = fakeServices({
      showLoginOnly: () => {
        throw new Error('no navigator yet');
      },
    });
    const interceptor = new BaseInterceptor(services);
    const req = request();
    interceptor.onRequest(req);
    const r = reply(req, { code: 401, msg: 'x' });
    await expect(interceptor.onResponse(r)).resolves.toBeUndefined();
    // No 'login' entry, since the throwing override took its place; 'disconnect' shows that the
    // steps after the failure still ran.
    expect(calls).toEqual(['dismiss', 'forget', 'disconnect']);
    expect(r.data).toEqual({ code: 401, msg: 'x' });
  });

  it('does not end a session that began after the request went out', async () => {
    let token = 'old-token-1';
    const { services, calls } = fakeServices({ storedToken: () => token });
    const interceptor = new BaseInterceptor(services);
    const req = request();
    interceptor.onRequest(req);
    // The session count has not moved, so only the comparison of sent and stored token can stop
    // the session end here.
    token = 'new-token-2'; // a login while the request was in flight
    await interceptor.onResponse(reply(req, { code: 401 }));
    // Not even the overlay: it belongs to the new session's operations now.
    expect(calls).toEqual([]);
  });

  it.each([401, '401', ' 401 '])('ends the session for the code %j, number or text', async (code) => {
    const { services, calls } = fakeServices();
    const interceptor = new BaseInterceptor(services);
    const req = request();
    interceptor.onRequest(req);
    await interceptor.onResponse(reply(req, { code }));
    expect(calls).toEqual(['dismiss', 'forget', 'login', 'disconnect']);
  });

  // Near misses: the text is trimmed and compared whole, so neither a prefix match nor a lenient
  // number parse would pass.
  it.each([
    ['code 200', 200],
    ['the text "4010"', '4010'],
    ['the text "40l"', '40l'],
    ['no code', undefined],
  ])('does nothing for %s', async (_n, code) => {
    const { services, calls } = fakeServices();
    const interceptor = new BaseInterceptor(services);
    const req = request();
    interceptor.onRequest(req);
    await interceptor.onResponse(reply(req, code === undefined ? {} : { code }));
    expect(calls).toEqual([]);
  });
});
