import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { Config } from '../../src/config';
import { ToastState } from '../../src/base_framework/utils/toast_util';
import { LoadingOverlay } from '../../src/base_framework/utils/loading_overlay';
import { STORED_USER_KEY, loadStoredUser, removeStoredUser } from '../../src/page/login/entity/user_info';
import { MqttClientMsg } from '../../src/socket/mqtt_client_msg';
import { setUserViewModel, UserViewModel } from '../../src/page/login/vm/user_view_model';
import { HttpManager, MAX_REPLY_BYTES, type HttpRequest } from '../../src/service_api/bedrock_http';
import { CONNECT_TIMEOUT_TOAST } from '../../src/service_api/intercept';
import { HomeApi } from '../../src/service_api/home_api';
import { HelperApi } from '../../src/service_api/helper_api';
import { AccountApi } from '../../src/service_api/account_api';
import { MineApi } from '../../src/service_api/mine_api';
import { InformationApi } from '../../src/service_api/information_api';
import { reportError } from '../../src/service_api/error_report';
import { evidenceUploadCall } from '../../src/page/mine/vm/evidence_rules';
import { startHttpWorld, type HttpWorld } from './http_support';

let world: HttpWorld;

beforeAll(async () => {
  world = await startHttpWorld();
});
afterAll(async () => {
  MqttClientMsg.instance.disconnect();
  await world.close();
});
beforeEach(async () => {
  // Some tests change Config.hostUrl or the manager's time-outs without putting them back, and
  // they count on this reset. Without it, a limit of 150 ms would leak into the tests that follow.
  await world.reset();
  // Several tests end with an overlay showing on purpose. It has to go, or a later check of
  // isShowing would see the wrong one.
  LoadingOverlay.dismissAll();
});

const home = () => HomeApi.getSingleton();
const ORDER_PATH = '/cgz/notaryorder/getByOrderId';
/**
 * The plain request used wherever only the transport matters; replies are scripted on ORDER_PATH.
 */
const getOrder = () => HelperApi.getSingleton().getOneNotarizationData({ unitGuid: 'o-1' });
const md5Hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The captured lines are searched as one JSON text, so nested values are found as well. JSON
 * escapes quotes and backslashes, so search for plain text such as tokens or digests.
 */
const allLines = () => JSON.stringify(world.lines);

/**
 * Checks at once and then every 10 ms, and throws when the time is up, so a condition that is
 * never met fails with its own message and not with the runner's time-out.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const t0 = Date.now();
  while (!check()) {
    if (Date.now() - t0 > timeoutMs) throw new Error('condition not met in time');
    await sleep(10);
  }
}

describe('replies and failures', () => {
  it('joins the base URL and the module path with one "/" and passes every code through', async () => {
    world.signIn();
    expect(Config.hostUrl.endsWith('/')).toBe(true);
    // The three scripts are used up in order, one per request. A 500 inside the body is still a
    // reply, and so is a body with no code at all; only the caller decides what they mean.
    world.standIn.script(ORDER_PATH, { envelope: { code: 500, msg: '服务器繁忙' } });
    world.standIn.script(ORDER_PATH, { envelope: { code: 4001, message: '已评价' } });
    world.standIn.script(ORDER_PATH, { envelope: { msg: '没有 code' } });
    expect(await getOrder()).toEqual({ code: 500, msg: '服务器繁忙' });
    expect(await getOrder()).toEqual({ code: 4001, message: '已评价' });
    expect(await getOrder()).toEqual({ msg: '没有 code' });
    // Comparing whole paths would reveal a doubled or missing "/" between the base URL and the
    // module path.
    expect(world.standIn.journal.http(ORDER_PATH).map((e) => e.path)).toEqual(
      Array(3).fill('/notarization/cgz/notaryorder/getByOrderId'),
    );
  });

  // A list, a bare number and null are valid JSON but still count as no reply, since a reply must
  // be an object. The oversized body is MAX_REPLY_BYTES of "x" plus 23 bytes of JSON around them,
  // so it is only just over the limit.
  it.each([
    ['HTTP 500 with a JSON body', { status: 500, envelope: { code: 500, msg: 'x' } }],
    ['HTTP 404', { status: 404, envelope: { code: 404 } }],
    ['an HTML error page', { rawBody: '<html><body>502 Bad Gateway</body></html>' }],
    ['a JSON list', { envelope: [{ code: 200 }] }],
    ['a bare value', { rawBody: '200', contentType: 'application/json' }],
    ['JSON null', { rawBody: 'null', contentType: 'application/json' }],
    ['a truncated body', { rawBody: '{"code":200,"msg":"成', contentType: 'application/json' }],
    ['an empty body', { rawBody: '', contentType: 'application/json' }],
    [
      'a body over the limit',
      { rawBody: `{"code":200,"items":"${'x'.repeat(MAX_REPLY_BYTES)}"}`, contentType: 'application/json' },
    ],
  ])(
    '%s gives no reply, no toast, and leaves the overlay to the operation that showed it',
    async (_name, scripted) => {
      world.standIn.script(ORDER_PATH, scripted);
      // Another operation's overlay, still running: a failing request must not uncover its page.
      LoadingOverlay.show('加载中');
      await expect(getOrder()).resolves.toBeNull();
      expect(LoadingOverlay.isShowing).toBe(true);
      expect(world.toasts.shown).toEqual([]);
      // The log line shows that the failure was noticed, so the silence towards the user is not
      // just a request that never ran.
      expect(allLines()).toContain('...请求出错了');
    },
  );

  it('resolves with null and never throws when the server cannot be reached', async () => {
    // freePort() has closed its server again, so nothing listens there and the connection is
    // refused.
    const closed = `http://127.0.0.1:${await freePort()}/`;
    Config.hostUrl = closed;
    // Three calls from two API classes run together; a single rejection would make Promise.all
    // throw.
    const results = await Promise.all([getOrder(), home().getCountryArea({}), home().openLog({ info: 'x' })]);
    expect(results).toEqual([null, null, null]);
    expect(world.toasts.shown).toEqual([]);
  });

  it('turns a connect time-out into the toast and no reply, once per failed request', async () => {
    HttpManager.instance.connectTimeoutMs = 150;
    world.standIn.script(ORDER_PATH, { delayMs: 1500, envelope: { code: 200 }, times: 2 });
    LoadingOverlay.show();
    const started = Date.now();
    expect(await Promise.all([getOrder(), getOrder()])).toEqual([null, null]);
    // Below the 1500 ms delay, so the requests gave up by themselves and did not wait for the late
    // replies.
    expect(Date.now() - started).toBeLessThan(1200);
    // Two failed requests give two toasts; equal messages are not merged.
    expect(world.toasts.shown).toEqual([
      { message: CONNECT_TIMEOUT_TOAST, state: ToastState.error },
      { message: CONNECT_TIMEOUT_TOAST, state: ToastState.error },
    ]);
    expect(CONNECT_TIMEOUT_TOAST).toBe('网络较差，请求超时');
    expect(LoadingOverlay.isShowing).toBe(true);
  });

  it('gives up silently on a body that stalls past the receive time-out', async () => {
    HttpManager.instance.receiveTimeoutMs = 150;
    // stallMs holds back the body and not the whole reply, so it is the receive limit that runs
    // out. Unlike the connect limit, it shows no toast.
    world.standIn.script(ORDER_PATH, { stallMs: 1500, envelope: { code: 200, msg: 'x'.repeat(200) } });
    LoadingOverlay.show();
    const started = Date.now();
    await expect(getOrder()).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(1200);
    expect(world.toasts.shown).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(true);
  });

  it('lets the caller cancel: a cancelled request resolves to no reply at once and tells nobody', async () => {
    world.standIn.script(ORDER_PATH, { delayMs: 1500, envelope: { code: 200 } });
    const controller = new AbortController();
    const started = Date.now();
    const pending = HelperApi.getSingleton().getOneNotarizationData(
      { unitGuid: 'o-1' },
      { signal: controller.signal },
    );
    // Waits until the request has reached the server, so that abort() meets it in flight and not
    // before it was sent.
    await world.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(ORDER_PATH));
    controller.abort();
    await expect(pending).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(1200);
    // Cancelled before it goes out: nothing is sent.
    const sent = world.standIn.journal.entries.length;
    await expect(
      HelperApi.getSingleton().getOneNotarizationData({ unitGuid: 'o-2' }, { signal: controller.signal }),
    ).resolves.toBeNull();
    expect(world.standIn.journal.entries).toHaveLength(sent);
    expect(world.toasts.shown).toEqual([]);
    expect(allLines()).toContain('cancel');
  });

  it('gives picture uploads 5000 ms to send and to receive, every other request the 60 s limits', async () => {
    const seen: HttpRequest[] = [];
    // Records each request as it passes through the interceptors. "void" discards the number that
    // push() returns, so the hook itself returns nothing.
    const spy = { onRequest: (r: HttpRequest) => void seen.push(r) };
    HttpManager.instance.interceptors.push(spy);
    try {
      await home().uploadPictures({ filename: 'a.png', bytes: new Uint8Array([1]) });
      await MineApi.getSingleton().uploadPictures({ path: 'a', blob: new Blob(['x']) });
      await getOrder();
    } finally {
      // The interceptor list is shared, so the spy is removed even when a call fails. It is looked
      // up by identity, which leaves the other interceptors in place.
      HttpManager.instance.interceptors.splice(HttpManager.instance.interceptors.indexOf(spy), 1);
    }
    // The rows follow the order of the awaited calls. Only the HomeApi upload has the 5000 ms
    // limits; the MineApi method of the same name runs on the general ones and has no send limit.
    expect(seen.map((r) => [r.sendTimeoutMs, r.receiveTimeoutMs, r.connectTimeoutMs])).toEqual([
      [5000, 5000, 60000],
      [undefined, 60000, 60000],
      [undefined, 60000, 60000],
    ]);
  });

  it("lets an evidence upload wait for the reply beyond the table's 5 s, and no other upload", async () => {
    const bytes = new Uint8Array(64 * 1024);
    // The 6000 ms delay lies beyond the 5000 ms limit, so the plain upload gives up while the
    // evidence upload receives its reply with fileSize 65536. "times: 2" delays both, whichever
    // arrives first. Running them side by side keeps the test near 6 s, which still needs the
    // longer time limit given at the end.
    world.standIn.script('/sys/annex/fastDFSUpload', { delayMs: 6000, passThrough: true, times: 2 });
    const [plain, evidence] = await Promise.all([
      home().uploadPictures({ filename: 'a.jpg', bytes, contentType: 'image/jpg' }),
      home().uploadPictures(
        { filename: 'b.jpg', bytes, contentType: 'image/jpg' },
        evidenceUploadCall(bytes.length),
      ),
    ]);
    expect(plain).toBeNull();
    expect(evidence).toMatchObject({ code: 200, item: { fileSize: bytes.length } });
  }, 20_000);
});

describe('the token header', () => {
  // The targets are functions because the other server's port is known only at run time. The
  // same-origin row shows that redirects are refused as such, not only when they lead elsewhere.
  it.each([
    ['another origin', (other: string) => `${other}/steal`],
    ['the same origin', () => '/cgz/notaryorder/getByOrderId?again=1'],
  ])('does not follow a redirect to %s: no reply, nothing sent on', async (_n, target) => {
    const seen: string[] = [];
    // Notes each request it gets together with its token, so an empty list proves that neither the
    // request nor the token was passed on.
    const other = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url} token=${req.headers.token ?? ''}`);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      world.signIn();
      world.standIn.script(ORDER_PATH, { status: 302, headers: { location: target(otherUrl) } });
      await expect(getOrder()).resolves.toBeNull();
      expect(seen).toEqual([]);
      // One entry only: the redirect back to the same path would have added a second.
      expect(world.standIn.journal.http(ORDER_PATH)).toHaveLength(1);
      expect(allLines()).toContain('redirect');
    } finally {
      // Closed even when a check fails, so that the listening server does not outlive the test.
      await new Promise((r) => other.close(r));
    }
  });

  it('comes from the stored user, read afresh for every request, and is absent when logged out', async () => {
    const first = world.signIn();
    await getOrder();
    const second = world.signIn(); // a new login writes a new token
    await getOrder();
    // The user record of a login on its way in goes out under that login's token, not the stored one.
    await AccountApi.getSingleton().getUserInfo({ roleId: 'r' }, 'caller-token');
    // With the store empty, the next plain request must go out without a token, while the one
    // after it still carries the token it was given.
    await removeStoredUser();
    await getOrder();
    await AccountApi.getSingleton().getUserInfo({ roleId: 'r' }, second);

    // Preflight requests are left out because they do not carry the token. The five that remain
    // follow the awaited calls: stored, newly stored, passed in, none, passed in.
    const tokens = world.standIn.journal
      .http()
      .filter((e) => e.method !== 'OPTIONS')
      .map((e) => e.headers.token);
    expect(tokens).toEqual([first, second, 'caller-token', undefined, second]);
  });

  it('never shows up in a log line, nor does a password digest', async () => {
    const digest = md5Hex(DEMO_ACCOUNT.password);
    const account = AccountApi.getSingleton();
    const login = await account.getLogin({
      loginName: DEMO_ACCOUNT.mobile,
      password: digest,
      source: '1',
      type: '2',
    });
    const token = (login!.items as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await account.getUserInfo({ roleId: 'r-user', device: 'app' }, token);
    await account.forgetPassword({
      newPassword: digest,
      mobile: DEMO_ACCOUNT.mobile,
      type: '2',
      smsCode: '123456',
    });
    await MineApi.getSingleton().userToCancellation({ password: digest });
    // The error body repeats the token, which covers the path where a failed reply's text might be
    // logged.
    world.standIn.script(ORDER_PATH, { status: 500, rawBody: `token=${token}` });
    // Stores a token for the request below, so that the last check covers one sent from storage as
    // well as one passed in by the caller.
    world.signIn();
    await getOrder();

    const text = allLines();
    // These checks come first to show that the requests were logged at all; with an empty log, the
    // "not" checks below would pass without proving anything.
    expect(text).toContain('/user-api/sys/login/loginOn');
    expect(text).toContain('/user-api/sys/login/forgetPassword');
    expect(text).toContain('在发送之前的拦截信息');
    expect(text).toContain('在响应之前的拦截信息');
    expect(text).not.toContain(token);
    expect(text).not.toContain(digest);
    expect(text).not.toContain('123456');
    expect(text).not.toContain(loadStoredUser()!.token!);
  });
});

describe('an ended session (code 401)', () => {
  it('ends once for three requests that fail together, and each caller still gets the reply', async () => {
    world.signIn();
    // Two extra routes are stacked so that finding only 'login' later shows that the whole stack
    // was cleared, not just its top.
    void world.nav.push('explain', 1);
    void world.nav.push('applyInfo');
    const push = MqttClientMsg.instance;
    await push.connect(DEMO_ACCOUNT.idCard);
    expect(push.isConnected).toBe(true);
    // The spies are set after the connect, so calls made while setting up are not counted. They
    // still run the real methods.
    const toLogin = vi.spyOn(world.nav, 'pushAndRemoveUntil');
    const disconnect = vi.spyOn(push, 'disconnect');
    // The 50 ms delay keeps all three requests in flight until each has been sent, so they meet
    // the same session end.
    world.standIn.script('/sys/smarthome/selectPage', {
      envelope: { code: 401, msg: '登录已失效' },
      delayMs: 50,
      times: 3,
    });
    LoadingOverlay.show('加载中');

    const list = () => HelperApi.getSingleton().getAutoOrderList({ currentPage: '1', pageSize: '10' });
    const replies = await Promise.all([list(), list(), list()]);

    expect(replies).toEqual(Array(3).fill({ code: 401, msg: '登录已失效' }));
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(world.prefs.getString(STORED_USER_KEY)).toBeNull();
    expect(world.nav.entries.map((e) => e.name)).toEqual(['login']);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(push.hasClient).toBe(false);
    await world.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect');

    // A request made after that meets a new session end of its own.
    world.signIn();
    void world.nav.push('mine');
    world.standIn.script('/sys/smarthome/selectPage', { envelope: { code: 401 } });
    await list();
    expect(toLogin).toHaveBeenCalledTimes(2);
    expect(world.nav.entries.map((e) => e.name)).toEqual(['login']);
  });

  // A 401 status ends the session even if the body is plain text, unlike other failed statuses,
  // which only give no reply.
  it.each([
    ['the code 401', { envelope: { code: 401, msg: '登录已失效' } }],
    ['the HTTP status 401', { status: 401, rawBody: 'Unauthorized', contentType: 'text/plain' }],
    ['the HTTP status 401 with a JSON body', { status: 401, envelope: { code: 401 } }],
  ])(
    '%s: the session holder forgets the user too, and other overlays go with the session',
    async (_n, scripted) => {
      // The user has to be stored before the holder is created, since the holder gets its user
      // from there and no login is run in this test.
      world.signIn();
      const holder = new UserViewModel();
      // Registers the holder for the rest of the app, which is how the session end can reach it.
      setUserViewModel(holder);
      expect(holder.userName).toBe(DEMO_ACCOUNT.userName);
      world.standIn.script(ORDER_PATH, scripted);
      LoadingOverlay.show('加载中');
      await getOrder();
      expect(holder.user).toBeNull();
      expect(world.prefs.getString(STORED_USER_KEY)).toBeNull();
      expect(world.nav.entries.map((e) => e.name)).toEqual(['login']);
      expect(LoadingOverlay.isShowing).toBe(false);
      // The registration is shared state, so it is taken back for the tests that follow.
      setUserViewModel(null);
    },
  );

  it('leaves the session alone for any other code', async () => {
    // A user and a route are set up first, because "still there" means something only if there was
    // something to lose.
    world.signIn();
    world.standIn.script(ORDER_PATH, { envelope: { code: 4001, msg: 'x' } });
    await getOrder();
    expect(loadStoredUser()).not.toBeNull();
    expect(world.nav.entries.map((e) => e.name)).toEqual(['mainIndex']);
  });
});

describe('uploads', () => {
  // The file name is the text after the last "/", or the whole path if there is none. The Mine
  // rows add ".png" without looking at the existing ending: "/storage/DCIM/a.jpg" becomes
  // "a.jpg.png" and "/cache/x.png" becomes "x.png.png".
  it.each([
    ['Mine: the last segment plus ".png"', 'mine', '/storage/DCIM/a.jpg', 'a.jpg.png'],
    ['Mine: ".png" again on a ".png"', 'mine', '/cache/x.png', 'x.png.png'],
    ['Mine: a path without "/"', 'mine', 'avatar', 'avatar.png'],
    ['Account: the last segment unchanged', 'account', '/storage/DCIM/card_front.jpg', 'card_front.jpg'],
    ['Account: a path without "/"', 'account', 'card.jpeg', 'card.jpeg'],
  ])('%s', async (_name, api, path, filename) => {
    world.signIn();
    const blob = new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' });
    const reply =
      api === 'mine'
        ? await MineApi.getSingleton().uploadPictures({ path, blob })
        : await AccountApi.getSingleton().upperFile({ path, blob });
    expect(reply?.code).toBe(200);
    const [entry] = world.standIn.journal.http('/sys/annex/fastDFSUpload');
    // The size of 4 matches the four bytes in the blob, so the content arrived whole under the
    // field "file".
    expect(entry.files.map((f) => [f.field, f.filename, f.size])).toEqual([['file', filename, 4]]);
    // The form holds the file and nothing else.
    expect(entry.fields).toEqual({});
  });

  // A File has no path, so its own name is used, and the added ".png" applies to it as well.
  it('takes a picked File by its name', async () => {
    const file = new File([new Uint8Array([9, 9])], 'photo.jpg', { type: 'image/jpeg' });
    await MineApi.getSingleton().uploadPictures(file);
    const [entry] = world.standIn.journal.http('/sys/annex/fastDFSUpload');
    expect(entry.files.map((f) => f.filename)).toEqual(['photo.jpg.png']);
  });
});

describe('the error report', () => {
  const REPORT = '/user-api/operLog/add';

  it('carries the stored mobile number, the device type and the report line, without waiting', async () => {
    world.signIn();
    const error = new Error('boom');
    // The call returns nothing to wait for, so the test has to learn from the journal when the
    // report arrives.
    expect(reportError(error, 'at page (main.js:1:2)')).toBeUndefined();
    const entry = (await world.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path === REPORT,
    )) as import('../../stand-in/journal').HttpEntry;
    // Also checks the order of the keys, since parsed JSON keeps it.
    expect(Object.keys(entry.body as object)).toEqual(['account', 'deviceType', 'info']);
    const body = entry.body as { account: unknown; deviceType: unknown; info: string };
    expect(body.account).toBe(DEMO_ACCOUNT.mobile);
    expect(body.deviceType).toBe(2);
    // The line is built from the client word, a time stamp with milliseconds, the error as text
    // and the stack. The anchors rule out anything before or after it.
    expect(body.info).toMatch(
      new RegExp(
        `^${Config.clientWord}App \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3} ==>Error: boom ===>at page \\(main\\.js:1:2\\)$`,
      ),
    );
  });

  it('has a null account when logged out and makes one attempt only', async () => {
    world.standIn.script(REPORT, { status: 500, envelope: { code: 500 } });
    reportError('plain text error');
    await world.standIn.journal.waitFor((e) => e.kind === 'http' && e.path === REPORT);
    // A repeated attempt would come after the failed reply, so the count is read only after 200
    // ms.
    await sleep(200);
    const entries = world.standIn.journal.http(REPORT);
    expect(entries).toHaveLength(1);
    expect((entries[0].body as { account: unknown }).account).toBeNull();
    // Without a stack the line still keeps its "===>" mark, and a plain string appears without an
    // "Error:" prefix.
    expect((entries[0].body as { info: string }).info).toContain('==>plain text error ===>');
  });

  it('blanks a token that the error text carries', async () => {
    const token = world.signIn();
    // The token is placed in both the message and the stack, as either could carry it into the
    // report.
    reportError(new Error(`request failed: token=${token}`), `stack with ${token}`);
    const entry = (await world.standIn.journal.waitFor((e) => e.kind === 'http' && e.path === REPORT)) as {
      body: { info: string };
    };
    expect(entry.body.info).not.toContain(token);
    // Let the reply arrive while the console is still captured.
    await until(() => world.lines.some((l) => l.parts[0] === '←' && String(l.parts[1]).endsWith(REPORT)));
  });
});

describe('API classes', () => {
  // toBe compares identity, so the constructor must hand back the shared object and not an equal
  // copy.
  it('are single instances; HomeApi also through its constructor', () => {
    expect(new HomeApi()).toBe(HomeApi.getSingleton());
    expect(new HomeApi()).toBe(new HomeApi());
    expect(InformationApi.getSingleton()).toBe(InformationApi.getSingleton());
  });
});

/**
 * Port 0 lets the system choose a free port. The number is handed out only once the server has
 * closed, so a connection to it is refused. Nothing reserves the port afterwards, so use it
 * straight away.
 */
async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as import('node:net').AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
