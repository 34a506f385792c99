import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { evidenceRecord } from '../../stand-in/operations/order_details';
import { seed, topRoute } from './mine_support';

/**
 * These paths serve both to script replies and to find the requests in the journal.
 */
const ORDER = '/cgz/notaryorder/getByOrderId';
const RATING = '/cgz/videoscore/getById';

const kindButton = (page: Page, text: string) => page.locator(`[data-helper-kind="${text}"]`);
const cards = (page: Page) => page.locator('[data-order-card]');

/**
 * The three order pages share the markup that the reader below relies on. The evidence page is not
 * among them and has its own helpers further down.
 */
type Route = 'zaiXianDetail' | 'shiPinDetail' | 'heTongDetail';

/** What a detail page shows, read in one go. */
async function shown(page: Page, route: Route) {
  // Waiting for the loaded status keeps the reader from taking values off a page whose order has
  // not arrived.
  const detail = page.locator(`[data-page="${route}"][data-order-status="loaded"]`);
  await detail.waitFor();
  // This function runs in the browser, so its helpers are defined inside it and its result must be
  // plain data that can be sent back to the test.
  return detail.evaluate((root) => {
    // A missing element reads as an empty text, so a wrong page shows up as a failed comparison
    // and not as an exception here.
    const text = (el: Element | null) => el?.textContent ?? '';
    const rows = (el: Element) =>
      [...el.querySelectorAll('[data-detail-row]')].map(
        (r) =>
          `${text(r.querySelector('.order-detail-label'))}=${text(r.querySelector('.order-detail-value'))}`,
      );
    // Gives the notice text when the page says there is no data, otherwise the number of tiles. A
    // grid without tiles gives 0, so an empty list and a missing list stay apart: 0 against
    // "暂无数据".
    const grid = (name: string) => {
      if (root.querySelector(`[data-none="${name}"]`)) return '暂无数据';
      return root.querySelectorAll(`[data-image-grid="${name}"] [data-grid-tile]`).length;
    };
    // Each applicant becomes an array with the card's title first and then one
    // "label=value,label=value" text for each block, so applicants[0][1] is the first block of the
    // first card. Fees are either the notice text or a list of such pairs; a page with neither the
    // notice nor the fee block makes the read throw.
    return {
      title: text(root.querySelector('.base-app-bar')),
      log: [...root.querySelectorAll('[data-log-entry]')].map((e) => ({
        marker: e.querySelector('[data-image="stepImg"]')
          ? 'step'
          : e.querySelector('[data-dot]')
            ? 'dot'
            : '',
        colour: getComputedStyle(e.querySelector('.order-timeline-texts')!).color,
      })),
      applicants: [...root.querySelectorAll('[data-applicant-card]')].map((c) => [
        c.getAttribute('data-applicant-card') ?? '',
        ...[...c.querySelectorAll('[data-applicant-block]')].map((b) => rows(b).join(',')),
      ]),
      fees: root.querySelector('[data-none="fees"]')
        ? '暂无数据'
        : rows(root.querySelector('[data-detail-block="公证费用"]')!),
      material: grid('material'),
      supplement: grid('supplement'),
      tiles: [
        ...root.querySelectorAll(
          '[data-image-grid="material"] [data-grid-tile] canvas, [data-image-grid="material"] [data-grid-tile] img',
        ),
      ].length,
    };
  });
}

describe('order detail pages', () => {
  const h = useAppHarness();

  /** The order tab on the kind, then "详情" of its n-th order, then what the page shows. */
  async function openOrder(kind: string, n: number, route: Route) {
    // The app is started on the first call only. Later calls in the same test find the order tab
    // still there, because the previous call ended by going back to it.
    if ((await h.page.locator('[data-page="helper"]').count()) === 0) {
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await h.page.locator('.adm-tab-bar-item', { hasText: '公证查询' }).click();
    }
    await topRoute(h.page, 'mainIndex');
    await kindButton(h.page, kind).click();
    // The attribute carries no value: it reads as an empty string on the selected button and as
    // null where it is absent.
    await expect.poll(() => kindButton(h.page, kind).getAttribute('data-selected')).toBe('');
    // The index counts from 0, so 0 opens the first card of the chosen kind.
    await cards(h.page).nth(n).getByRole('button', { name: '详情' }).click();
    await topRoute(h.page, route);
    // The page has to be read before going back, since its content is gone from view afterwards.
    const seen = await shown(h.page, route);
    await h.page.goBack();
    return seen;
  }

  it("self-service: the agent order, one's own order, an order without matters", async () => {
    await seed(h, 'demo');
    const agent = await openOrder('自助办证', 0, 'zaiXianDetail');
    expect(agent.title).toBe('自助办证订单详情');
    // Only the first entry has the step marker and black texts.
    expect(agent.log.map((e) => e.marker)).toEqual(['step', 'dot', 'dot']);
    // Computed styles come back in rgb form whatever notation the style sheet uses, hence these
    // strings.
    expect(agent.log.map((e) => e.colour)).toEqual([
      'rgb(0, 0, 0)',
      'rgba(0, 0, 0, 0.45)',
      'rgba(0, 0, 0, 0.45)',
    ]);
    // The agent's own card comes first, followed by one card for each of the two applicants.
    expect(agent.applicants.map((c) => c[0])).toEqual(['代理人信息', '申请人信息', '申请人信息']);
    expect(agent.applicants[0][1]).toBe(
      `姓名=张三,证件类型=身份证,证件号码=${DEMO_ACCOUNT.idCard},电话=13800138000,地址=澜渊市青川区望江路17号3栋2单元501室,邮寄地址=自取`,
    );
    // The first pair of a block is the name, so cutting at the first comma is enough to tell the
    // applicants apart.
    expect(agent.applicants.slice(1).map((c) => c[1].split(',')[0])).toEqual(['姓名=王小明', '姓名=王小红']);
    expect(agent.applicants.every((c) => c[1].endsWith('邮寄地址=自取'))).toBe(true);
    // The amounts are compared as text because the page keeps "80" and "120.0" apart; comparing
    // numbers would hide a change of format. The number after "×" is the count, and the extra
    // payment has a line of its own without one.
    expect(agent.fees).toEqual([
      '学历公证×1=￥80元',
      '委托公证×1=￥120.0元',
      '公证书×2=￥40.0元',
      '补缴费=￥50.5元',
    ]);
    expect([agent.material, agent.supplement]).toEqual([3, 2]);

    const own = await openOrder('自助办证', 1, 'zaiXianDetail');
    expect(own.applicants).toHaveLength(1);
    expect(own.applicants[0][0]).toBe('申请人信息');
    expect(own.applicants[0][1]).toContain('姓名=张三');
    expect(own.applicants[0][1]).toContain('邮寄地址=澜渊市青川区望江路17号3栋2单元501室');
    // This order has no extra payment, so the list ends with the copies.
    expect(own.fees).toEqual(['委托公证×3=￥100元', '公证书×3=￥60.0元']);
    expect([own.material, own.supplement]).toEqual(['暂无数据', '暂无数据']);

    const noMatters = await openOrder('自助办证', 2, 'zaiXianDetail');
    // Filed as an agent, but every applicant has a principal: one card from the order and the user.
    expect(noMatters.applicants.map((c) => c[0])).toEqual(['申请人信息']);
    expect(noMatters.fees).toBe('暂无数据');
  });

  it('video: 总费用 with and without supplements, integer and real fees, an empty and a missing material list', async () => {
    await seed(h, 'demo');
    const withSupplements = await openOrder('视频办证', 0, 'shiPinDetail');
    expect(withSupplements.title).toBe('订单详情');
    expect(withSupplements.fees).toEqual(['总费用=￥150.5元']);
    expect([withSupplements.material, withSupplements.supplement]).toEqual([2, 1]);
    // One card holds two blocks here: the applicant, then a second person with an agent. The first
    // ID number is matched by pattern, digits with an optional final X, while the second is fixed.
    expect(withSupplements.applicants).toEqual([
      [
        '申请人信息',
        expect.stringMatching(/^姓名=张三,身份证号=\d+X?,电话=13800138000,地址=/),
        '姓名=周八,身份证号=110101199202022222,电话=13900139001,代理人=李四',
      ],
    ]);
    const integer = await openOrder('视频办证', 1, 'shiPinDetail');
    expect(integer.fees).toEqual(['总费用=￥100元']);
    // The material list exists but is empty, which gives a grid with 0 tiles; the supplements are
    // missing, which gives the notice.
    expect([integer.material, integer.supplement]).toEqual([0, '暂无数据']);
    const realFee = await openOrder('视频办证', 2, 'shiPinDetail');
    // The same sum as in the order before, but shown as "100.0" and not "100", so the two forms
    // are told apart.
    expect(realFee.fees).toEqual(['总费用=￥100.0元']);
    // No material list; the first supplement has no vouchers (the second has).
    expect([realFee.material, realFee.supplement]).toEqual(['暂无数据', '暂无数据']);
    const noFee = await openOrder('视频办证', 3, 'shiPinDetail');
    expect(noFee.fees).toEqual(['总费用=￥50.5元']);
  });

  it('contract: a repeated material path once, supplements without vouchers an empty grid, none at all "暂无数据"', async () => {
    await seed(h, 'demo');
    const repeated = await openOrder('多方公证', 0, 'heTongDetail');
    expect(repeated.title).toBe('多方公证订单详情');
    expect(repeated.fees).toEqual(['总费用=￥300.0元']);
    // Three tiles remain after the repeated path is shown once. The supplements exist but carry no
    // vouchers, hence 0 and not the notice.
    expect([repeated.material, repeated.supplement]).toEqual([3, 0]);
    // Dropping the first element removes the card's title and leaves one text for each person. The
    // closing "$" of the pattern makes sure that no agent follows the first person's address.
    expect(repeated.applicants[0].slice(1)).toEqual([
      expect.stringMatching(/^姓名=张三,身份证号=\d+X?,电话=13800138000,地址=澜渊市青川区望江路17号$/),
      '姓名=李四,身份证号=110101198805123456,电话=13900139000,地址=澜渊市滨江区江南大道1200号',
      '姓名=周八,身份证号=110101199202022222,电话=13900139001,地址=澜渊市高新区创新路88号,代理人=李四',
    ]);
    const second = await openOrder('多方公证', 1, 'heTongDetail');
    expect([second.fees, second.supplement]).toEqual([['总费用=￥200元'], 0]);
    const third = await openOrder('多方公证', 2, 'heTongDetail');
    expect(third.supplement).toBe('暂无数据');
  });

  it('a refused or unanswered lookup says why and offers a retry that then loads; the host may open a page by the order id alone', async () => {
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    // Clearing the journal here lets the request lists at the end be compared exactly, with
    // nothing from the start of the app in them.
    h.standIn.journal.clear();
    h.standIn.script(ORDER, { envelope: { code: 500, msg: '系统繁忙，请稍后再试' } });
    h.standIn.script(ORDER, { status: 502, rawBody: 'Bad Gateway' });
    // What the self-service application's last step hands over: only the order id.
    await h.page.evaluate(() =>
      window.notaryHost!.openRoute('zaiXianDetail', { data: { unitGuid: 'o1-1' } }),
    );
    const page = h.page.locator('[data-page="zaiXianDetail"]');
    await page.locator('[data-order-failed]').waitFor();
    // A refusal with a message of its own shows that message; the 502 below has none and shows the
    // general text.
    expect(await page.locator('.base-empty-text').textContent()).toBe('系统繁忙，请稍后再试');
    await page.getByRole('button', { name: '重新加载' }).click();
    // Polled, because the earlier message may still be on the page just after the tap.
    await expect.poll(() => page.locator('.base-empty-text').textContent()).toBe('请求失败，稍后再试！');
    await page.getByRole('button', { name: '重新加载' }).click();
    await h.page.locator('[data-page="zaiXianDetail"][data-order-status="loaded"]').waitFor();
    expect(await page.locator('[data-detail-row="申请号"] .order-detail-value').textContent()).toBe(
      'GZ2026110001',
    );
    // Both retries repeat the first lookup with the same order id, which makes three equal bodies.
    const bodies = h.standIn.journal.http(ORDER).map((e) => e.body);
    expect(bodies).toEqual([{ unitGuid: 'o1-1' }, { unitGuid: 'o1-1' }, { unitGuid: 'o1-1' }]);
    // The rating was looked up once, at the start.
    expect(h.standIn.journal.http(RATING).map((e) => e.query)).toEqual([{ orderId: 'o1-1' }]);
  });
});

describe('evidence record page', () => {
  const h = useAppHarness();
  const page = (p: Page) => p.locator('[data-page="ziZhuDetail"]');

  async function openEvidence(id: string): Promise<void> {
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    const record = evidenceRecord(id, h.standIn.url);
    // The route call has to answer true; a refused route would otherwise show up only as a timeout
    // on the next line.
    expect(await h.page.evaluate((r) => window.notaryHost!.openRoute('ziZhuDetail', r), record)).toBe(true);
    await topRoute(h.page, 'ziZhuDetail');
  }
  // The value is read from the row with exactly this label; two rows with the same label on the
  // page would make the locator fail.
  const rowValue = (p: Page, label: string) =>
    page(p).locator(`[data-detail-row="${label}"] .order-detail-value`).textContent();

  it('a video record plays; its rating is looked up by "fileKey"', async () => {
    await openEvidence('ev-video');
    expect(await page(h.page).getAttribute('data-evidence-kind')).toBe('video');
    expect(await rowValue(h.page, '支付状态')).toBe('已支付');
    expect(await rowValue(h.page, '金额')).toBe('30');
    const video = page(h.page).locator('video');
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // A position past 0.3 s shows that the recording really advances, not merely that play was
    // accepted.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
      .toBeGreaterThan(0.3);
    // A video record must not bring up the sound player as well.
    expect(await page(h.page).locator('[data-audio-player]').count()).toBe(0);
    // The lookup is not tied to anything visible on the page, so the test waits for it in the
    // journal before comparing.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(RATING));
    expect(h.standIn.journal.http(RATING).map((e) => e.query)).toEqual([{ fileKey: 'ev-video' }]);
  });

  it('a screen recording plays in the video player; no certificate shows "暂无数据"; "isPay" 0 is unpaid', async () => {
    await openEvidence('ev-screen');
    expect(await page(h.page).locator('video').getAttribute('src')).toBe(
      `${h.standIn.url}/media/details/screencap.webm`,
    );
    expect(await page(h.page).locator('[data-none="certificate"]').textContent()).toBe('暂无数据');
    expect(await rowValue(h.page, '支付状态')).toBe('未支付');
  });

  it('a sound record: the slider and times move while playing, a drag while paused is ignored', async () => {
    await openEvidence('ev-sound');
    const row = page(h.page).locator('[data-audio-player]');
    const slider = row.locator('input[type="range"]');
    const position = () => row.locator('[data-audio-position]').textContent();
    // Nothing has been played yet, so the length is still unknown and shows as zero; it becomes
    // 00:05 after the start.
    expect([await position(), await row.locator('[data-audio-duration]').textContent()]).toEqual([
      '00:00',
      '00:00',
    ]);
    await row.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => row.locator('[data-audio-duration]').textContent()).toBe('00:05');
    await expect.poll(async () => Number(await slider.inputValue()), { timeout: 8000 }).toBeGreaterThan(0.25);
    expect(await position()).not.toBe('00:00');
    await row.getByRole('button', { name: '暂停' }).click();
    // Read after the pause, so the position stands still and can be compared exactly after the
    // tap.
    const paused = await row.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime);
    const before = await slider.inputValue();
    // A tap near the end of the slider while paused moves nothing.
    const box = (await slider.boundingBox())!;
    // The tap lands at 95% of the slider's width, far from the current position, so a seek could
    // not go unnoticed.
    await h.page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    expect(await row.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBe(paused);
    expect(await slider.inputValue()).toBe(before);
    // While playing, the same tap seeks there.
    await row.getByRole('button', { name: '播放' }).click();
    // Nine tenths of a recording of about 5 s is about 4.5 s, so a position beyond 4 shows that
    // the tap was followed.
    await h.page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await expect
      .poll(() => row.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime))
      .toBeGreaterThan(4);
  });

  it('a photo record shows the photo, which opens in the gallery; so does the certificate', async () => {
    await openEvidence('ev-photo');
    expect(await page(h.page).getAttribute('data-evidence-kind')).toBe('photo');
    // A record without a name keeps the row and leaves its value empty.
    expect(await rowValue(h.page, '姓名')).toBe('');
    await page(h.page).locator('[data-picture="photo"]').scrollIntoViewIfNeeded();
    await page(h.page).locator('[data-picture="photo"]').click();
    const gallery = h.page.locator('[data-widget="PhotoViewGalleryScreen"]');
    await gallery.waitFor();
    // The photo is opened alone, so the counter stands at one of one.
    expect(await gallery.locator('[data-gallery-counter]').textContent()).toBe('1/1');
    expect(await gallery.locator('img').first().getAttribute('src')).toBe(
      `${h.standIn.url}/media/details/photo.png`,
    );
  });
});
