import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../server';
import { CONSOLE_SECRET_HEADER } from './console_gate';

const TOPIC = '/topic/shiping/110101199003076514';

describe("the console's API and the broker answer only their own pages", () => {
  let standIn: StandIn;
  const foreign = 'http://127.0.0.1:1';
  const published = () => standIn.journal.mqtt('mqtt-publish').filter((e) => e.topic === TOPIC);
  const publish = (headers: Record<string, string>) =>
    fetch(`${standIn.url}/notary/api/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ topic: TOPIC, text: '{"code":"400"}' }),
    });

  beforeAll(async () => {
    standIn = await startStandIn({ consoleSecret: 'run-secret-0123456789' });
  });
  afterAll(() => standIn.close());

  it("a foreign origin's preflight gets no permission", async () => {
    const res = await fetch(`${standIn.url}/notary/api/publish`, {
      method: 'OPTIONS',
      headers: {
        origin: foreign,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The first two cases carry the right secret, so their 403 can come only from the origin check,
  // which refusal() makes first. The wrong secret differs in its last character alone: with equal
  // lengths, it is the byte comparison that has to reject it.
  it.each<[string, Record<string, string>]>([
    [
      'from a foreign origin, secret and all',
      { origin: foreign, [CONSOLE_SECRET_HEADER]: 'run-secret-0123456789' },
    ],
    [
      'from a site the browser calls cross-site',
      { 'sec-fetch-site': 'cross-site', [CONSOLE_SECRET_HEADER]: 'run-secret-0123456789' },
    ],
    ['without the secret', { [CONSOLE_SECRET_HEADER]: '' }],
    ['with a wrong secret', { [CONSOLE_SECRET_HEADER]: 'run-secret-012345678X' }],
    ['with a wrong cookie', { [CONSOLE_SECRET_HEADER]: '', cookie: 'notary-console=guess' }],
  ])('a publish %s is refused and sends nothing', async (_n, headers) => {
    const res = await publish(headers);
    expect(res.status).toBe(403);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The status alone would not show a message sent before the refusal; the journal does.
    expect(published()).toEqual([]);
  });

  it('its own page with the secret publishes', async () => {
    const res = await publish({ origin: standIn.url, [CONSOLE_SECRET_HEADER]: standIn.consoleSecret });
    expect(await res.json()).toEqual({ ok: true });
    expect(published()).toHaveLength(1);
  });

  it("the console's address hands the secret to the page's cookie and leaves the address bar", async () => {
    // Following the redirect would hide the 303 and its set-cookie header, which the checks below
    // read.
    const res = await fetch(standIn.consoleUrl, { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/notary/');
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const state = await fetch(`${standIn.url}/notary/api/state`, {
      headers: { cookie: cookie.split(';')[0], [CONSOLE_SECRET_HEADER]: '' },
    });
    expect(state.status).toBe(403); // an empty header is a wrong secret, whatever the cookie says
    const byCookie = await fetch(`${standIn.url}/notary/api/state`, {
      headers: new Headers({ cookie: cookie.split(';')[0], [CONSOLE_SECRET_HEADER]: standIn.consoleSecret }),
    });
    expect(byCookie.status).toBe(200);
    expect((await fetch(`${standIn.url}/notary/?key=guess`, { redirect: 'manual' })).status).toBe(403);
  });

  // The table is built before beforeAll has assigned standIn, so 'own' stands for its URL until
  // the test body runs.
  it.each([
    ['a foreign page', foreign, false],
    ["the stand-in's own page", 'own', true],
    ['a client that names no origin', undefined, true],
  ])('the broker takes a WebSocket from %s: %s', async (_n, origin, accepted) => {
    const ws = new WebSocket(`ws://127.0.0.1:${standIn.mqttPort}/ws`, 'mqtt', {
      origin: origin === 'own' ? standIn.url : origin,
    });
    // Whichever event comes first settles the promise; later calls to resolve change nothing.
    const outcome = await new Promise<boolean>((resolve) => {
      ws.on('open', () => resolve(true));
      ws.on('error', () => resolve(false));
    });
    ws.terminate();
    expect(outcome).toBe(accepted);
  });
});
