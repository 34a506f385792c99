import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { LOCAL_RTC } from '../../stand-in/local_config';
import { signUserSig } from '../../stand-in/rtc/user_sig';
import { NOTARY } from '../../stand-in/notary/api';
import { launchChromium, newPhoneContext } from '../../tests/support/chromium';
import { median, ms } from '../stats';

const RUNS = 5;
const ID = DEMO_ACCOUNT.idCard;
const TOPIC = `/topic/shiping/${ID}`;
const POSITION = { latitude: 39.92, longitude: 116.41 };

/**
 * In a page: the time (ms since the epoch) the first video matching `selector` decodes a frame from
 * now on, through `requestVideoFrameCallback`; read back with `frameAt`.
 */
function watchFrames(page: Page, selector: string, key: string): Promise<void> {
  return page.evaluate(
    ([sel, k]) => {
      const w = window as unknown as Record<string, number | null>;
      w[k] = null;
      const watched = new WeakSet<HTMLVideoElement>();
      const look = () => {
        for (const v of document.querySelectorAll<HTMLVideoElement>(sel)) {
          if (watched.has(v)) continue;
          watched.add(v);
          v.requestVideoFrameCallback(() => (w[k] ??= Date.now()));
        }
        if (w[k] === null) requestAnimationFrame(look);
      };
      look();
    },
    [selector, key] as const,
  );
}

async function frameAt(page: Page, key: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as Record<string, number | null>)[k],
    key,
    {
      timeout: timeoutMs,
      polling: 20,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** The runner names the functions it compiles with a helper of its own, which pages lack. */
async function withNames(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

async function notaryContext(browser: Browser): Promise<BrowserContext> {
  return withNames(
    await browser.newContext({
      viewport: { width: 1100, height: 900 },
      locale: 'zh-CN',
      permissions: ['camera', 'microphone'],
    }),
  );
}

/** The demo user's phone, logged in, with a position (the appointment's start asks for one). */
async function phone(browser: Browser, standIn: StandIn): Promise<BrowserContext> {
  const context = await withNames(await newPhoneContext(browser));
  await context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await context.setGeolocation(POSITION);
  const account = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
  const stored = JSON.stringify({
    ...standIn.state.userRecord(account),
    token: standIn.state.issueToken(account),
  });
  await context.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('notary.isOne', 'false');
    localStorage.setItem('notary.lastUserId', text);
    sessionStorage.setItem('seeded', '1');
  }, stored);
  return context;
}

interface SessionFigures {
  phone: number;
  notary: number;
}

interface AppRun extends SessionFigures {
  /** After a 6 s loss: the network's return → new frames decoded on both sides. */
  recovery?: number;
}

/** The pause before "接单" in the run that gives the wait the time a notary takes to answer. */
const PAUSE_MS = 1500;

/**
 * The app: the demo's confirmed appointment started, the console's "接单" (at once, or after `pauseMs`),
 * then the first picture of the other side on each. Optionally the phone's network then goes for 6 s.
 */
async function appRun(browser: Browser, standIn: StandIn, pauseMs: number, loss: boolean): Promise<AppRun> {
  const phoneContext = await phone(browser, standIn);
  const consoleContext = await notaryContext(browser);
  try {
    const app = await phoneContext.newPage();
    await app.goto(`${standIn.url}/#/Appointment`);
    await app.locator('[data-appointment="YY-1"] [data-appt-start]').click({ timeout: 30_000 });
    await app.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await standIn.journal.waitFor((e) => e.kind === 'mqtt-subscribe' && e.topic === TOPIC, 30_000);
    const notary = await consoleContext.newPage();
    // Its address carries the run's secret, which its API wants.
    await notary.goto(standIn.consoleUrl);
    const session = notary.locator(`[data-session="${TOPIC}"]`);
    await session.getByText('等待接单').waitFor({ timeout: 30_000 });
    // The wait has begun; with a pause, what it fetches ahead has had the time a notary takes to answer.
    if (pauseMs > 0) await app.waitForTimeout(pauseMs);
    await watchFrames(app, `[data-session-tile="${NOTARY.userId}"] video`, '__first');
    await watchFrames(notary, `[data-tile="${ID}:main"] video`, '__first');
    standIn.journal.clear();
    await session.locator('[data-take]').click();
    const taken = await standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-publish' && e.topic === TOPIC && e.payload.includes('dontWiting'),
      15_000,
    );
    const phoneFrame = await frameAt(app, '__first');
    const notaryFrame = await frameAt(notary, '__first');
    const figures: AppRun = { phone: phoneFrame - taken.at, notary: notaryFrame - taken.at };
    if (loss) figures.recovery = await lossOf6s(standIn, phoneContext, app, notary);
    return figures;
  } finally {
    await phoneContext.close();
    await consoleContext.close();
  }
}

/** The phone offline for 6 s with its sockets ended; the return → new frames on both sides. */
async function lossOf6s(standIn: StandIn, context: BrowserContext, app: Page, notary: Page): Promise<number> {
  const recovered = new Promise<void>((resolve) =>
    app.on('console', (m) => {
      if (m.text().includes('RTC 连接恢复')) resolve();
    }),
  );
  await context.setOffline(true);
  standIn.rtc.dropUser(ID);
  standIn.broker.dropClient(`notaria${ID}`);
  await app.waitForTimeout(6000);
  await context.setOffline(false);
  const back = Date.now();
  await recovered;
  await watchFrames(app, `[data-session-tile="${NOTARY.userId}"] video`, '__again');
  await watchFrames(notary, `[data-tile="${ID}:main"] video`, '__again');
  const [a, b] = await Promise.all([frameAt(app, '__again'), frameAt(notary, '__again')]);
  return Math.max(a, b) - back;
}

/**
 * Two bare pages: each opens the camera and microphone, enters the room through the same signalling
 * and connects with an `RTCPeerConnection`; the first remote frame on each.
 */
async function bareRun(browser: Browser, standIn: StandIn, room: number): Promise<SessionFigures> {
  const phoneContext = await withNames(await newPhoneContext(browser));
  const consoleContext = await notaryContext(browser);
  try {
    const pages = [await phoneContext.newPage(), await consoleContext.newPage()];
    // Any page of the stand-in's origin: a secure context for the camera.
    for (const p of pages) await p.goto(`${standIn.url}/notary/api/none`);
    const signal = `${standIn.url.replace('http', 'ws')}/rtc`;
    const users = ['bare-phone', 'bare-notary'];
    const start = Date.now();
    await Promise.all(
      pages.map((p, i) =>
        p.evaluate(bareSession, {
          signal,
          room,
          userId: users[i],
          sdkAppId: LOCAL_RTC.sdkAppId,
          userSig: signUserSig(users[i], LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
        }),
      ),
    );
    const [phoneFrame, notaryFrame] = await Promise.all(pages.map((p) => frameAt(p, '__first')));
    return { phone: phoneFrame - start, notary: notaryFrame - start };
  } finally {
    await phoneContext.close();
    await consoleContext.close();
  }
}

/** Runs in the page: the bare peer (the later arrival offers, as the engine does). */
function bareSession(o: { signal: string; room: number; userId: string; sdkAppId: number; userSig: string }) {
  const w = window as unknown as { __first: number | null };
  w.__first = null;
  void (async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: { width: 640, height: 480 },
    });
    const ws = new WebSocket(o.signal);
    const pcs = new Map<string, RTCPeerConnection>();
    const send = (m: unknown) => ws.send(JSON.stringify(m));
    const connection = (peer: string) => {
      let pc = pcs.get(peer);
      if (pc) return pc;
      pc = new RTCPeerConnection({ iceServers: [] });
      pcs.set(peer, pc);
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
      pc.onicecandidate = (e) =>
        send({
          type: 'signal',
          to: peer,
          data: { kind: 'candidate', candidate: e.candidate?.toJSON() ?? null },
        });
      pc.ontrack = (e) => {
        if (e.track.kind !== 'video') return;
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.srcObject = new MediaStream([e.track]);
        document.body.appendChild(v);
        v.requestVideoFrameCallback(() => (w.__first ??= Date.now()));
        void v.play();
      };
      return pc;
    };
    ws.onopen = () =>
      send({
        type: 'join-room',
        roomId: o.room,
        strRoomId: '',
        userId: o.userId,
        sdkAppId: o.sdkAppId,
        userSig: o.userSig,
        media: { audio: true, video: true, sub: false },
      });
    // One message after the other: a candidate must not overtake the description before it.
    let chain: Promise<void> = Promise.resolve();
    ws.onmessage = (ev) => {
      chain = chain
        .then(() => handle(JSON.parse(String(ev.data))))
        .catch((e: unknown) => console.log('bare peer failed', String(e)));
    };
    const handle = async (m: {
      type: string;
      members?: { userId: string }[];
      from: string;
      data: { kind: string; sdp: string; candidate?: RTCIceCandidateInit | null };
    }) => {
      if (m.type === 'joined')
        for (const member of m.members ?? []) {
          const pc = connection(member.userId);
          await pc.setLocalDescription(await pc.createOffer());
          send({ type: 'signal', to: member.userId, data: { kind: 'offer', sdp: pc.localDescription!.sdp } });
        }
      if (m.type !== 'signal') return;
      const pc = connection(m.from);
      if (m.data.kind === 'offer') {
        await pc.setRemoteDescription({ type: 'offer', sdp: m.data.sdp });
        await pc.setLocalDescription(await pc.createAnswer());
        send({ type: 'signal', to: m.from, data: { kind: 'answer', sdp: pc.localDescription!.sdp } });
      } else if (m.data.kind === 'answer') await pc.setRemoteDescription({ type: 'answer', sdp: m.data.sdp });
      else if (m.data.candidate) await pc.addIceCandidate(m.data.candidate).catch(() => undefined);
    };
  })();
}

export async function sessionBench(root: string): Promise<void> {
  const browser = await launchChromium();
  const atOnce: AppRun[] = [];
  const paused: AppRun[] = [];
  const bareRuns: SessionFigures[] = [];
  try {
    // Warm-up of each (compilers, caches), then the three alternate within each stand-in, so that a slow
    // moment of the machine weighs on all alike. The last paused run measures the loss as well.
    for (let i = -1; i < RUNS; i++) {
      const standIn = await startStandIn({ appDir: path.join(root, 'dist') });
      try {
        const runs = [
          async () => atOnce.push(await appRun(browser, standIn, 0, false)),
          async () => paused.push(await appRun(browser, standIn, PAUSE_MS, i === RUNS - 1)),
          async () => bareRuns.push(await bareRun(browser, standIn, 7000 + i + 1)),
        ];
        const shift = (i + 1) % runs.length;
        for (const run of [...runs.slice(shift), ...runs.slice(0, shift)]) await run();
        if (i < 0) for (const list of [atOnce, paused, bareRuns]) list.length = 0;
      } finally {
        await standIn.close();
      }
    }
  } finally {
    await browser.close();
  }
  const figure = (runs: SessionFigures[], side: keyof SessionFigures) => median(runs.map((r) => r[side]));
  console.log(
    `\nSession start (local engine, fake media, median of ${RUNS}, app runs and bare pages alternating)`,
  );
  for (const side of ['phone', 'notary'] as const) {
    const bare = figure(bareRuns, side);
    const now = figure(atOnce, side);
    const later = figure(paused, side);
    console.log(
      `  ${side === 'phone' ? 'phone sees the notary ' : 'notary sees the phone '}: "接单" → first frame, bare pages ${ms(bare)}`,
    );
    console.log(`    "接单" at once:        ${ms(now)}, ratio ${(now / bare).toFixed(2)} (goal ≤ 1.50)`);
    console.log(
      `    "接单" after ${PAUSE_MS / 1000} s:     ${ms(later)}, ratio ${(later / bare).toFixed(2)} (the wait has fetched ahead)`,
    );
  }
  const recovery = paused.at(-1)?.recovery;
  if (recovery !== undefined)
    console.log(
      `  after a 6 s loss: network back → new frames on both sides ${ms(recovery)} (goal ≤ 3000 ms)`,
    );
}
