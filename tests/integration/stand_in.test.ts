import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { LOCAL_BROKER_ACCOUNT } from '../../stand-in/local_config';
import { parseSettings } from '../../src/config';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => standIn.journal.clear());

/**
 * Parses every reply as JSON, so it throws on any other body; tests that need the raw text, the
 * headers or the moment the headers arrive call fetch themselves.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('stand-in HTTP', () => {
  it('logs the demo user in, serves the user info for the issued token and journals both', async () => {
    const login = await post('/user-api/sys/login/loginOn', {
      loginName: DEMO_ACCOUNT.mobile,
      password: md5Hex(DEMO_ACCOUNT.password),
      source: '1',
      type: '2',
    });
    expect(login.json.code).toBe(200);
    // Both values feed the next request: the role ID goes into its query and the token into its
    // header.
    const items = login.json.items as { role: { roleId: string }[]; token: string };
    expect(items.role[0].roleId).toBeTruthy();
    expect(items.token).toMatch(/^[0-9a-f]{32}$/);

    const info = await fetch(
      `${standIn.url}/user-api/cgz/user/getUserInfo?roleId=${items.role[0].roleId}&device=app`,
      { headers: { token: items.token } },
    ).then((r) => r.json());
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({
      mobile: DEMO_ACCOUNT.mobile,
      idCard: DEMO_ACCOUNT.idCard,
      userName: '张三',
    });

    // The journal is asked for the path without the /user-api prefix that the request carried.
    const [loginEntry] = standIn.journal.http('/sys/login/loginOn');
    expect(loginEntry).toMatchObject({ method: 'POST', body: { loginName: DEMO_ACCOUNT.mobile } });
    const [infoEntry] = standIn.journal.http('/cgz/user/getUserInfo');
    expect(infoEntry).toMatchObject({
      method: 'GET',
      query: { roleId: items.role[0].roleId, device: 'app' },
    });
    expect(infoEntry.headers.token).toBe(items.token);
  });

  // Each case spoils one thing only: the first keeps a known number, the second keeps a valid
  // password.
  it.each([
    ['a wrong password', { loginName: DEMO_ACCOUNT.mobile, password: md5Hex('wrong') }],
    ['an unknown account', { loginName: '13999999999', password: md5Hex(DEMO_ACCOUNT.password) }],
  ])('refuses %s with a message', async (_name, body) => {
    const { json } = await post('/user-api/sys/login/loginOn', body);
    expect(json.code).not.toBe(200);
    expect(typeof json.msg).toBe('string');
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('answers {"code":401} to an operation that needs a token, given %s', async (_n, headers) => {
    const res = await fetch(`${standIn.url}/user-api/cgz/user/getUserInfo`, { headers });
    // The refusal shows only in the body's code. A client that looked at the HTTP status alone
    // would take this for a success, unlike the unknown path below, where both say 404.
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(401);
  });

  it('answers unknown paths with HTTP 404 and a JSON body', async () => {
    const res = await fetch(`${standIn.url}/user-api/no/such/path`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect((await res.json()).code).toBe(404);
  });

  it('admits the "token" header from another origin (CORS)', async () => {
    // A browser sends this preflight by itself before a cross-origin request with a custom header,
    // but fetch in Node does not, so it is written out here. Without "token" in the allowed
    // headers the browser would block the real request.
    const res = await fetch(`${standIn.url}/user-api/cgz/user/getUserInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('serves a config.json that the app accepts', async () => {
    const cfg = await fetch(`${standIn.url}/config.json`).then((r) => r.json());
    // Uses the app's own parser, so a config the app would reject fails here too.
    const settings = parseSettings(cfg);
    expect(settings.hostUrl).toBe(`${standIn.url}/`);
    expect(settings.mqttPort).toBe(standIn.mqttPort);
  });

  describe('reply scripting', () => {
    const path = '/user-api/sys/login/loginOn';

    it('sends a given envelope and status once, then the normal answer again', async () => {
      standIn.script(path, { status: 500, envelope: { code: 500, msg: 'boom' } });
      expect(await post(path, {})).toEqual({ status: 500, json: { code: 500, msg: 'boom' } });
      // Only the HTTP status is compared, which is enough to tell the normal answer from the
      // scripted 500.
      expect((await post(path, {})).status).toBe(200);
    });

    it('sends a non-JSON body', async () => {
      standIn.script(path, { status: 502, rawBody: '<html>Bad Gateway</html>' });
      const res = await fetch(`${standIn.url}${path}`, { method: 'POST' });
      expect(res.status).toBe(502);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toBe('<html>Bad Gateway</html>');
    });

    it('delays the headers', async () => {
      standIn.script(path, { delayMs: 300, envelope: { code: 200 } });
      const t0 = Date.now();
      await fetch(`${standIn.url}${path}`, { method: 'POST' });
      // The bound lies 20 ms under the scripted 300 so that timer rounding cannot fail the test.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    });

    it('stalls in the middle of the body after sending the headers', async () => {
      standIn.script(path, { stallMs: 400, envelope: { code: 200, msg: 'x'.repeat(100) } });
      const t0 = Date.now();
      // fetch resolves as soon as the headers are in, and json() waits for the rest. With a 400 ms
      // stall, headersAt must stay under 300 while the total reaches at least 380; a server that
      // held back the headers as well would fail the first bound.
      const res = await fetch(`${standIn.url}${path}`, { method: 'POST' });
      const headersAt = Date.now() - t0;
      const body = await res.json();
      expect(headersAt).toBeLessThan(300);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
      expect(body.code).toBe(200);
    });
  });
});

describe('stand-in broker', () => {
  // A function, because standIn is assigned in beforeAll, after this describe body has already
  // run.
  const url = () => `ws://127.0.0.1:${standIn.mqttPort}/ws`;

  it('accepts the configured account, journals the connect and subscription, and delivers a publish', async () => {
    // reconnectPeriod 0 turns off the library's automatic reconnecting, so the journal sees a
    // single attempt.
    const client = await mqtt.connectAsync(url(), {
      clientId: 'notaria110101',
      username: LOCAL_BROKER_ACCOUNT.username,
      password: LOCAL_BROKER_ACCOUNT.password,
      protocolVersion: 4,
      keepalive: 20,
      clean: true,
      reconnectPeriod: 0,
    });
    try {
      // Waits for the broker's acknowledgement; the publish below is not retained, so a message
      // sent before the subscription exists would be lost.
      await client.subscribeAsync('/topic/shiping/110101', { qos: 1 });
      // The listener is attached before the publish, otherwise the message could arrive unheard
      // and the promise would never settle.
      const received = new Promise<{ topic: string; payload: string }>((resolve) =>
        client.once('message', (topic, payload) => resolve({ topic, payload: payload.toString('utf8') })),
      );
      await standIn.publish('/topic/shiping/110101', { code: 'dontWiting', roomId: 7 });
      expect(await received).toEqual({
        topic: '/topic/shiping/110101',
        payload: '{"code":"dontWiting","roomId":7}',
      });
      expect(standIn.journal.mqtt('mqtt-connect')[0]).toMatchObject({
        clientId: 'notaria110101',
        keepalive: 20,
        clean: true,
        protocolVersion: 4,
        accepted: true,
      });
      expect(standIn.journal.mqtt('mqtt-subscribe')).toContainEqual(
        expect.objectContaining({ clientId: 'notaria110101', topic: '/topic/shiping/110101', qos: 1 }),
      );
      expect(standIn.journal.mqtt('mqtt-publish')).toContainEqual(
        expect.objectContaining({ clientId: null, topic: '/topic/shiping/110101', qos: 1, retain: false }),
      );
    } finally {
      // Runs even when an expectation fails, so no open connection is left for the server's
      // shutdown.
      await client.endAsync();
    }
  });

  it('refuses a wrong password', async () => {
    // The pattern admits both MQTT 3.1.1 refusals that fit: return code 4, bad user name or
    // password, and 5, not authorized.
    await expect(
      mqtt.connectAsync(url(), {
        clientId: 'intruder',
        username: LOCAL_BROKER_ACCOUNT.username,
        password: 'wrong',
        reconnectPeriod: 0,
        connectTimeout: 3000,
      }),
    ).rejects.toThrow(/Bad username or password|Not authorized/i);
    // Refused attempts are journaled too, with accepted false.
    expect(standIn.journal.mqtt('mqtt-connect').at(-1)).toMatchObject({
      clientId: 'intruder',
      accepted: false,
    });
  });
});
