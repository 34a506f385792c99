import { beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import type { HttpEntry } from '../../stand-in/journal';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { useLabHarness } from '../support/lab_harness';
import { useForeignOrigin } from '../support/foreign_origin';
import { expectToast, recordScreen, seed, topRoute } from './mine_support';
import { drawStroke } from './session_support';

const h = useLabHarness('esign_lab/lab.ts');

/**
 * Used as a path ending: the journal may hold a longer path, which is why one wait below compares
 * with endsWith.
 */
const UPLOAD = '/sys/annex/uploadfiles';
const ID = DEMO_ACCOUNT.idCard;
const OFFICER = '110105198505121238';
// "&", "#" and a blank: each would cut or change the other values in an unescaped address.
const NAME = 'A&B #1 张三';

// A third origin (neither the app's nor the front end's) whose page, loaded in the frame, posts a
// well-formed message to its parent at once, addressed to "?to=", and marks itself posted.
const third = useForeignOrigin({
  '/post.html': `<!doctype html><meta charset="utf-8"><body><script>
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    parent.postMessage(JSON.stringify({ base64: png, encDataFilePath: 'forged' }),
      new URLSearchParams(location.search).get('to'));
    document.body.dataset.posted = '1';
  </script></body>`,
});

/**
 * A locator is resolved at each use, so this keeps working after a refresh or after a second
 * opening has put a new frame in place.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('[data-web-signature-frame]');
/**
 * Entries without a client id are left out, so the count covers only publishes that the journal
 * ties to a client.
 */
const uploads = () => h.standIn.journal.http(UPLOAD);
const reports = (topic: string) =>
  h.standIn.journal.mqtt('mqtt-publish').filter((e) => e.topic === topic && e.clientId !== null);
/**
 * count() reads the page at once and does not wait. Poll it while a close is under way; read it
 * directly only after some other signal has shown that the page has settled.
 */
const pageOpen = (page: Page) => page.locator('[data-widget="webSignature"]').count();

/** The lab logged in as the demo account, its push client connected, toasts recorded. */
async function start(): Promise<void> {
  await recordScreen(h);
  await seed(h, 'demo');
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // A failed connect stops the test here instead of showing up later as a report that never
  // arrives.
  expect(await h.page.evaluate((id) => window.esignLab!.connect(id), ID)).toBe(true);
  // Last on purpose: the traffic of logging in and connecting is dropped, so a test can expect
  // exact numbers such as one upload.
  h.standIn.journal.clear();
}

/** The front end has loaded in the frame (its values are filled in). */
async function frontEndShown(page: Page): Promise<void> {
  // The element being there is not enough: the filter asks for at least one non-blank character,
  // so an empty placeholder keeps the wait going.
  await frame(page).locator('[data-value="terminalType"]').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Draws first and then confirms, but does not wait for the result. Callers have to wait on the
 * journal or on a toast before they check anything.
 */
async function sign(page: Page): Promise<void> {
  await drawStroke(page, frame(page));
  await frame(page).getByRole('button', { name: '确认签名' }).click();
}

/**
 * The variants differ in topic, in the idCard sent with the upload and in the report's keys.
 * "keys" is compared in order, because parsed JSON keeps the order in which the keys were written.
 * For 'bank', topicId 'order-77' must end up as '/topic/bankTesk/collect/order-77'; the spelling
 * is part of the expected topic.
 */
const COPIES = [
  {
    copy: 'bank',
    // The values travel as an argument because the callback runs inside the page, where this
    // module's constants do not exist.
    open: (page: Page) =>
      page.evaluate((v) => window.esignLab!.openBank(v), {
        name: NAME,
        idCard: ID,
        keyWord: 'bank',
        offSet: '2',
        code: 'sign-reply-7',
        topicId: 'order-77',
      }),
    keyWord: 'bank',
    offSet: '2',
    uploadIdCard: ID,
    topic: '/topic/bankTesk/collect/order-77',
    keys: ['code', 'encDataFilePath', 'idCard', 'info'],
    fixed: { code: 'sign-reply-7', idCard: ID },
  },
  {
    copy: 'start',
    // This variant takes a userId and no code. Its report is expected to carry the code '020' and
    // the real idCard, while the upload carries '111' as its idCard.
    open: (page: Page) =>
      page.evaluate((v) => window.esignLab!.openStart(v), {
        name: NAME,
        idCard: ID,
        keyWord: 'bank,手印',
        offSet: '1',
        userId: '88001',
        topicId: OFFICER,
      }),
    keyWord: 'bank,手印',
    offSet: '1',
    uploadIdCard: '111',
    topic: `/topic/bank/collect/${OFFICER}`,
    keys: ['code', 'encDataFilePath', 'userId', 'idCard', 'info'],
    fixed: { code: '020', userId: '88001', idCard: ID },
  },
];

describe('the web e-signature page', () => {
  // Drops scripted replies left by an earlier test, so they cannot answer this test's requests.
  beforeEach(() => h.standIn.clearScripts());

  it.each(COPIES)(
    'the $copy copy: the front end of its own origin with the values whole; signing → one upload → the report → closed',
    async (c) => {
      await start();
      await c.open(h.page);
      await frontEndShown(h.page);
      const src = await h.page.locator('[data-web-signature-frame]').getAttribute('src');
      expect(new URL(src!).origin).toBe(h.standIn.esign.origin);
      // Keeps the check above meaningful: if both ran on one origin, nothing here would show that
      // the page accepts messages across origins.
      expect(h.standIn.esign.origin).not.toBe(h.standIn.url);
      const shown = async (key: string) => frame(h.page).locator(`[data-value="${key}"]`).textContent();
      expect([
        await shown('name'),
        await shown('idCard'),
        await shown('tyKeyword'),
        await shown('offSet'),
        await shown('terminalType'),
      ]).toEqual([NAME, ID, c.keyWord, c.offSet, h.standIn.config.clientWord]);

      await sign(h.page);
      // The report is awaited before the page is polled, so a missing report fails here and is not
      // mistaken for a page that stays open.
      const report = await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-publish' && e.topic === c.topic);
      await expect.poll(() => pageOpen(h.page)).toBe(0);
      expect(await h.page.evaluate(() => window.esignLab!.closed)).toBe(1);

      const [upload] = uploads();
      expect(uploads()).toHaveLength(1);
      const body = upload.body as { files: string[]; idCard: string };
      expect(body.idCard).toBe(c.uploadIdCard);
      expect(body.files).toHaveLength(1);
      // Anchored at both ends: a "data:" prefix or a line break inside the base64 text would fail
      // the match.
      expect(body.files[0]).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]+=*$/);

      const record = h.standIn.esign.records.at(-1)!;
      expect(record.values).toMatchObject({ name: NAME, idCard: ID, tyKeyword: c.keyWord });
      const sent = JSON.parse((report as { payload: string }).payload) as Record<string, unknown>;
      expect(Object.keys(sent)).toEqual(c.keys);
      expect(sent).toMatchObject(c.fixed);
      // The front end's value is itself JSON text and is passed on as a string, so it is still
      // text after the report has been parsed once.
      expect(sent.encDataFilePath).toBe(JSON.stringify({ record: record.id }));
      // "info" is the stored picture: what the front end signed.
      const stored = Buffer.from(await (await fetch(String(sent.info))).arrayBuffer());
      expect(stored.equals(Buffer.from(body.files[0], 'base64'))).toBe(true);
      expect(reports(c.topic)).toHaveLength(1);
    },
  );

  it('a refused upload: its "msg" shows, the page stays, nothing is reported; the next signature goes through', async () => {
    await start();
    // Answers one upload only. The second signature meets the usual reply, which gives the final
    // count of two uploads and one report.
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '签名服务繁忙' } });
    await COPIES[0].open(h.page);
    await frontEndShown(h.page);
    await sign(h.page);
    await expectToast(h.page, '签名服务繁忙');
    // Safe to read without polling, since the toast shows that the refusal has already been
    // handled.
    expect([await pageOpen(h.page), reports(COPIES[0].topic).length]).toEqual([1, 0]);

    await frame(h.page).getByRole('button', { name: '重签' }).click();
    await sign(h.page);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-publish' && e.topic === COPIES[0].topic);
    await expect.poll(() => pageOpen(h.page)).toBe(0);
    expect([uploads().length, reports(COPIES[0].topic).length]).toEqual([2, 1]);
  });

  it('a second message while the upload runs: one upload, one report', async () => {
    await start();
    // The real reply is kept, only held for 3000 ms, so that the second message arrives while the
    // first upload is still running.
    h.standIn.script(UPLOAD, { passThrough: true, delayMs: 3000 });
    await COPIES[1].open(h.page);
    await frontEndShown(h.page);
    await sign(h.page);
    // Makes sure the first message has already started its upload; otherwise the two messages
    // could be taken in either order.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(UPLOAD));
    // The same front end posts again, as a double tap would.
    const fe = h.page.frames().find((f) => f.url().startsWith(h.standIn.esign.url))!;
    await fe.evaluate(
      (to) => parent.postMessage(JSON.stringify({ base64: 'iVBORw0KGgo=', encDataFilePath: 'again' }), to),
      h.standIn.url,
    );
    // A posted message is delivered as a separate task in the receiving window. Waiting for a
    // timer there gives the handler its turn before the overlay is checked.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // Still uploading when the second message was handled.
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(1);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-publish' && e.topic === COPIES[1].topic);
    await expect.poll(() => pageOpen(h.page)).toBe(0);
    expect([uploads().length, reports(COPIES[1].topic).length]).toEqual([1, 1]);
  });

  it("messages from the app's own window and from a third origin in the frame are not taken; refresh brings the front end back", async () => {
    await start();
    await COPIES[0].open(h.page);
    await frontEndShown(h.page);
    const forged = JSON.stringify({ base64: 'iVBORw0KGgo=', encDataFilePath: 'forged' });
    // This message has the app's own origin and window, so it must be refused although its content
    // is well formed.
    await h.page.evaluate((m) => window.postMessage(m, '*'), forged);

    const fe = h.page.frames().find((f) => f.url().startsWith(h.standIn.esign.url))!;
    // Now the sender is the frame's window but its origin is wrong, so comparing windows alone
    // would let it in. "to" must be the app's origin, or the browser would not deliver the message
    // and the test would prove nothing.
    await fe.goto(`${third.url}/post.html?to=${encodeURIComponent(h.standIn.url)}`);
    // The body has nothing visible in it, so the default wait for visibility is replaced by a wait
    // for the marked element to exist.
    await frame(h.page).locator('body[data-posted]').waitFor({ state: 'attached' });

    await h.page.locator('[data-web-signature-reload]').click();
    await frontEndShown(h.page);
    await sign(h.page);
    const report = await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-publish' && e.topic === COPIES[0].topic,
    );
    // Messages are handled in turn: the forged ones came first and were dropped.
    expect(uploads()).toHaveLength(1);
    // Ties the single report to the latest record of the real front end, not to the 'forged' value
    // in either message.
    expect(JSON.parse((report as { payload: string }).payload).encDataFilePath).toBe(
      JSON.stringify({ record: h.standIn.esign.records.at(-1)!.id }),
    );
  });

  it('refresh before the frame exists does nothing; after, it loads the front end again', async () => {
    await start();
    const loads = () => h.standIn.journal.http('/esign/').filter((e: HttpEntry) => e.method === 'GET').length;
    // Holding the GET for 4000 ms leaves time to press refresh while the first load is still
    // unanswered.
    h.standIn.script('/esign/', { passThrough: true, delayMs: 4000 }, 'GET');
    await COPIES[0].open(h.page);
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path === '/esign/');
    await h.page.locator('[data-web-signature-reload]').click();
    await frontEndShown(h.page);
    // Still one GET, so the early press neither started a load nor was kept for later. The next
    // press, with the front end shown, brings the count to two.
    expect(loads()).toBe(1);
    await h.page.locator('[data-web-signature-reload]').click();
    await expect.poll(loads).toBe(2);
    await frontEndShown(h.page);
  });

  it('a second opening replaces the page; the back key closes it with nothing sent', async () => {
    await start();
    await COPIES[0].open(h.page);
    await frontEndShown(h.page);
    await COPIES[0].open(h.page);
    // One close with one page still open means that the first page went away when the second came.
    await expect.poll(() => h.page.evaluate(() => window.esignLab!.closed)).toBe(1);
    expect(await pageOpen(h.page)).toBe(1);
    await frontEndShown(h.page);
    // A single step back must leave no signature page. Had the second been stacked on the first,
    // one would still be open.
    await h.page.goBack();
    await expect.poll(() => pageOpen(h.page)).toBe(0);
    await topRoute(h.page, 'mainIndex');
    expect(uploads()).toHaveLength(0);
    expect(reports(COPIES[0].topic)).toHaveLength(0);
  });
});
