import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { meetingUserId, MEETINGS } from '../../stand-in/operations/meetings';
import { expectToast, recordScreen, routeArgs, routes, seed, systemBack, topRoute } from './mine_support';

const IDENTIFY = '/cgz/meetinguser/userIdentification';
const LIVENESS = '/biopsyController/bioassay';
const UPLOAD = '/sys/annex/fastDFSUpload';
const COMPARE = '/face/faceComparison';
const GUEST_ID = '32010219800101123X';
const REFUSED = { envelope: { code: 500, msg: '人脸不匹配' } };

/** A guest admitted to the first meeting, the face page on top. */
async function admitted(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await seed(h, 'none');
  await h.open('videoConference');
  await topRoute(h.page, 'videoConference');
  // Drops what the start-up sent, so the journal holds just the traffic from the entry form on.
  h.standIn.journal.clear();
  const field = (name: string) => h.page.locator(`[data-vc-field="${name}"]`);
  await field('name').fill('张三');
  await field('idCard').fill(GUEST_ID);
  await field('token').fill(MEETINGS[0].token);
  // Returns without waiting for the next page, since the outcome depends on the scripted replies:
  // the room, a toast, or the login page again.
  await h.page.locator('[data-vc-enter]').click();
}

/**
 * The cast is unchecked and suits JSON requests with flat string fields; the upload is read
 * through its files instead.
 */
const bodies = (h: AppHarness, path: string) =>
  h.standIn.journal.http(path).map((e) => e.body as Record<string, string>);

describe('"faceFail"', () => {
  const h = useAppHarness();

  it("sends the picture with the PNG prefix and the meeting's values; a pass opens the room above the login page", async () => {
    await admitted(h);
    await topRoute(h.page, 'conferenceIng');
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference', 'conferenceIng']);
    const userId = meetingUserId(h.standIn.state, MEETINGS[0].token, '张三', GUEST_ID);
    expect(userId).toMatch(/^mu-/);
    const [sent] = bodies(h, IDENTIFY);
    // An array comparison includes the order, so the four fields must also be sent in this
    // sequence.
    expect(Object.keys(sent)).toEqual(['image', 'name', 'userId', 'idCard']);
    expect(sent.image.startsWith('data:image/png;base64,/9j/')).toBe(true);
    // The picture is blanked because its data is not fixed, which leaves the other three values to
    // be compared exactly.
    expect({ ...sent, image: undefined }).toEqual({
      image: undefined,
      name: '张三',
      userId,
      idCard: GUEST_ID,
    });
  });

  it('nine refusals, then a pass: the room', async () => {
    // One below the limit: nine refused attempts and a tenth that passes make the ten requests
    // counted below.
    h.standIn.script(IDENTIFY, { ...REFUSED, times: 9 });
    await admitted(h);
    await topRoute(h.page, 'conferenceIng');
    expect(h.standIn.journal.http(IDENTIFY)).toHaveLength(10);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference', 'conferenceIng']);
  });

  it('ten refusals: "您超过10次，人脸不通过！" and the login page on top again', async () => {
    // The tenth refusal is the last one allowed. The request count is ten here as well, so the
    // toast and the route stack are what tell this case from the one above.
    h.standIn.script(IDENTIFY, { ...REFUSED, times: 10 });
    await admitted(h);
    await expectToast(h.page, '您超过10次，人脸不通过！');
    await topRoute(h.page, 'videoConference');
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference']);
    expect(h.standIn.journal.http(IDENTIFY)).toHaveLength(10);
  });

  it('no reply: "请求失败，稍后再试！", no further attempt, the back arrow leaves', async () => {
    // A gateway error with a plain text body, unlike a refusal, which arrives as a well-formed
    // envelope with a code. It must not enter the retry loop.
    h.standIn.script(IDENTIFY, { status: 502, rawBody: 'Bad Gateway' });
    await admitted(h);
    await expectToast(h.page, '请求失败，稍后再试！');
    expect(h.standIn.journal.http(IDENTIFY)).toHaveLength(1);
    await h.page.screenshot({ path: 'test-results/screenshots/face-fail.png' });
    await h.page.locator('[data-page="faceFail"] [data-app-bar] button[aria-label="返回"]').click();
    await topRoute(h.page, 'videoConference');
  });

  it('opened by its address: says the meeting is gone, starts no camera, and offers the login', async () => {
    await recordScreen(h);
    // Has to precede the opening, since the counter is put in place while the page loads.
    await countCameraAsks(h);
    await seed(h, 'none');
    h.standIn.journal.clear();
    await h.open('faceFail');
    await topRoute(h.page, 'faceFail');
    const gone = h.page.locator('[data-face-no-meeting]');
    expect(await gone.textContent()).toContain('会议信息已失效，请重新进入会议');
    // Zero also proves that the counter was installed; without it the value would be undefined and
    // the check would fail.
    expect(await cameraAsks(h.page)).toBe(0);
    expect(h.standIn.journal.http(IDENTIFY)).toEqual([]);
    await gone.getByRole('button', { name: '进入会议' }).click();
    await topRoute(h.page, 'videoConference');
    // The face page has been replaced by the login page, not left underneath it.
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference']);
  });
});

/** Counts the page's camera requests (`window.__cameraAsks`); call before the page loads. */
async function countCameraAsks(h: AppHarness): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app already
  // meets the wrapped function; a reload starts the count at 0 again.
  await h.context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // The browser's method needs its MediaDevices object as "this", so a bare reference would
    // throw when called.
    const real = media.getUserMedia.bind(media);
    (window as unknown as { __cameraAsks: number }).__cameraAsks = 0;
    media.getUserMedia = (c) => {
      // Counted before the real call, so a request that is then denied still shows.
      (window as unknown as { __cameraAsks: number }).__cameraAsks++;
      return real(c);
    };
  });
}

const cameraAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cameraAsks: number }).__cameraAsks);

/**
 * The demo user admitted to the first meeting (its face identification held unanswered, and left by the
 * back arrow), back on the main page; then the page clock installed and the face page of kind 1 on top.
 */
async function openFace(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await seed(h, 'demo');
  await h.open('videoConference');
  await topRoute(h.page, 'videoConference');
  const held: Route[] = [];
  // A route that is neither fulfilled nor continued stays pending, so the identification can
  // neither pass nor be refused while the test goes back.
  await h.page.route(`**${IDENTIFY}`, (route) => void held.push(route));
  const field = (name: string) => h.page.locator(`[data-vc-field="${name}"]`);
  await field('name').fill(DEMO_ACCOUNT.userName);
  await field('idCard').fill(DEMO_ACCOUNT.idCard);
  await field('token').fill(MEETINGS[0].token);
  await h.page.locator('[data-vc-enter]').click();
  // Leaving before the request is out would prove nothing about the meeting having been entered,
  // so the arrow waits for it.
  await expect.poll(() => held.length).toBe(1);
  await h.page.locator('[data-page="faceFail"] [data-app-bar] button[aria-label="返回"]').click();
  await topRoute(h.page, 'videoConference');
  await systemBack(h.page);
  await topRoute(h.page, 'mainIndex');
  await h.page.unroute(`**${IDENTIFY}`);
  // Installed after the meeting steps, which need no time control, and before the face page opens,
  // so that its timer is created on the controlled clock.
  await h.page.clock.install();
  expect(await h.page.evaluate(() => window.notaryHost!.openRoute('face', 1))).toBe(true);
  await topRoute(h.page, 'face');
  // The ticks count from a ready page; time moved on earlier could pass without a liveness
  // request.
  await h.page.locator('[data-page="face"] [data-face-state="ready"]').waitFor();
  // From here the liveness counts start at zero, which the totals given to the tick helper rely
  // on.
  h.standIn.journal.clear();
}

/** One 2 s tick, and its liveness request at the stand-in. */
async function tick(page: Page, h: AppHarness, count: number): Promise<void> {
  // Fires the page's timers that fall due in the 2 s. The count is the total since the journal was
  // last cleared, not an increase, and the poll gives the request time to arrive.
  await page.clock.runFor(2000);
  await expect.poll(() => h.standIn.journal.http(LIVENESS).length).toBe(count);
}

describe('"face"', () => {
  const h = useAppHarness();

  it.each([
    ['logged out', 'none'],
    ['logged in without a meeting', 'demo'],
  ] as const)('opened by its address %s: the gate, no camera, nothing sent', async (_case, user) => {
    // The same gate is expected with and without a login, because what is lacking in both cases is
    // the meeting.
    await recordScreen(h);
    await countCameraAsks(h);
    await seed(h, user);
    await h.page.clock.install();
    h.standIn.journal.clear();
    await h.open('face');
    await topRoute(h.page, 'face');
    const gone = h.page.locator('[data-page="face"] [data-face-no-meeting]');
    expect(await gone.textContent()).toContain('会议信息已失效，请重新进入会议');
    // Five periods of 2 s, enough for a liveness loop started behind the gate to give itself away.
    await h.page.clock.runFor(10_000);
    if (user === 'demo') await h.page.screenshot({ path: 'test-results/screenshots/face-no-meeting.png' });
    expect(await cameraAsks(h.page)).toBe(0);
    const faceOps = [LIVENESS, UPLOAD, COMPARE, IDENTIFY];
    // The four face operations are matched by the end of the path, and comparing the entries
    // themselves with an empty list makes a failure print the offending request.
    const sent = h.standIn.journal.entries.filter(
      (e) => e.kind === 'http' && faceOps.some((p) => e.path.endsWith(p)),
    );
    expect(sent).toEqual([]);
    await gone.getByRole('button', { name: '进入会议' }).click();
    await topRoute(h.page, 'videoConference');
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference']);
  });

  it('kind 1: liveness, upload, comparison with the user\'s record, then "explain" of kind 1', async () => {
    await openFace(h);
    await h.page.screenshot({ path: 'test-results/screenshots/face.png' });
    await tick(h.page, h, 1);
    // The notice of kind 1 asks its agent question as it opens.
    await topRoute(h.page, 'agentDialog');
    expect(await routeArgs(h.page, 'explain')).toBe(1);
    // "face" is no longer in the stack: the notice took its place, so going back cannot lead to a
    // finished check.
    expect(await routes(h.page)).toEqual(['mainIndex', 'explain', 'agentDialog']);
    const [live] = bodies(h, LIVENESS);
    expect(Object.keys(live)).toEqual(['base64']);
    expect(live.base64.startsWith('/9j/')).toBe(true);
    const [upload] = h.standIn.journal.http(UPLOAD);
    // The file name differs from run to run, so its shape is checked: thirteen digits and the
    // extension.
    expect(upload.files.map((f) => [f.field, f.mimetype, /^\d{13}\.jpg$/.test(f.filename)])).toEqual([
      ['file', 'image/jpg', true],
    ]);
    const [compared] = bodies(h, COMPARE);
    // The comparison gets the picture as an http address, while the liveness request carried it as
    // base64 data.
    expect(compared).toEqual({
      name: DEMO_ACCOUNT.userName,
      idCard: DEMO_ACCOUNT.idCard,
      image: expect.stringMatching(/^http:\/\//),
      image_type: 'url',
    });
  });

  it('eleven liveness replies of code 500: "您超过10次，活体检测不通过！" and the page closes', async () => {
    h.standIn.script(LIVENESS, { envelope: { code: 500, msg: '非活体' }, times: 11 });
    await openFace(h);
    // Each round waits for its own request before time moves on, because a tick during a pending
    // request sends none.
    for (let i = 1; i <= 11; i++) await tick(h.page, h, i);
    await expectToast(h.page, '您超过10次，活体检测不通过！');
    await h.page.clock.runFor(100);
    await topRoute(h.page, 'mainIndex');
    // Three more periods pass without a twelfth request, so the timer ended with the page.
    await h.page.clock.runFor(6000);
    expect(h.standIn.journal.http(LIVENESS)).toHaveLength(11);
  });

  it('a slow liveness reply: no second request meanwhile', async () => {
    await openFace(h);
    const held: Route[] = [];
    await h.page.route(`**${LIVENESS}`, (route) => void held.push(route));
    await h.page.clock.runFor(2000);
    await expect.poll(() => held.length).toBe(1);
    // Four more periods go by while the first reply is outstanding, and still one request is held.
    await h.page.clock.runFor(8000);
    expect(held).toHaveLength(1);
    await held[0].fulfill({ json: { code: 400, msg: '未检测到人脸' } });
    await h.page.unroute(`**${LIVENESS}`);
    // The next attempt is refused as well, so the page stays open and the final route check is not
    // disturbed by a pass.
    h.standIn.script(LIVENESS, { envelope: { code: 400, msg: '未检测到人脸' } });
    await tick(h.page, h, 1);
    expect(await routes(h.page)).toEqual(['mainIndex', 'face']);
  });
});
