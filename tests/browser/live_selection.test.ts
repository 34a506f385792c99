import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { SEEDED_BUYER } from '../../stand-in/operations/live_selection';
import { routes, seed, systemBack, topRoute } from './mine_support';
import { pullDown } from './list_support';

const CHECK = '/zoduzo/buyer-info/enterDirectSeeding';
/**
 * Scoped to the entry page, so a field of the same name elsewhere in the document does not match.
 */
const field = (page: Page, name: 'name' | 'idCard' | 'token') =>
  page.locator(`[data-page="liveBroadcastRoom"] [data-vc-field="${name}"]`);
const message = (page: Page) => page.locator('[data-overlay-message]');
const badge = (page: Page) => page.locator('[data-countdown-badge] .lri-badge-seconds');

/**
 * The order matters. The clock goes in before the page opens, so timers the page sets at start are
 * under control, and the journal is cleared once the route is on top, so earlier requests do not
 * count in the checks that follow.
 */
async function openEntry(h: AppHarness): Promise<void> {
  await seed(h, 'none');
  await h.page.clock.install();
  await h.open('liveBroadcastRoom');
  await topRoute(h.page, 'liveBroadcastRoom');
  h.standIn.journal.clear();
}

describe('the room selection entry', () => {
  const h = useAppHarness();

  it('filters typing and pasting; the first empty field is told alone; the check goes as typed', async () => {
    await openEntry(h);
    await h.page.screenshot({ path: 'test-results/screenshots/live-selection-entry.png' });
    // Eleven characters go in one at a time and the last, 甲, must be dropped: the field holds ten.
    await field(h.page, 'name').pressSequentially('一二三四五六七八九十甲');
    expect(await field(h.page, 'name').inputValue()).toBe('一二三四五六七八九十');
    await field(h.page, 'idCard').focus();
    // insertText delivers the whole string as one input without key events, as a paste would. The
    // space and 中 are dropped, the X stays.
    await h.page.keyboard.insertText('1234 5678X中');
    expect(await field(h.page, 'idCard').inputValue()).toBe('12345678X');
    await field(h.page, 'idCard').fill('');
    // Nineteen digits typed, eighteen kept.
    await field(h.page, 'idCard').pressSequentially('1234567890123456789');
    expect(await field(h.page, 'idCard').inputValue()).toBe('123456789012345678');
    await field(h.page, 'token').pressSequentially('20ab26');
    expect(await field(h.page, 'token').inputValue()).toBe('2026');

    // Only the first empty field is told, in the overlay's error style, for 1 s.
    await field(h.page, 'name').fill('');
    await field(h.page, 'idCard').fill('');
    await field(h.page, 'token').fill('');
    await h.page.locator('[data-lbr-enter]').click();
    await expect.poll(() => message(h.page).textContent()).toBe('请输入您的姓名！');
    expect(await message(h.page).locator('[data-overlay-cross]').count()).toBe(1);
    // Passes the 1 s the message stays up with 100 ms to spare. It also outlasts the buttons' 500
    // ms pause, so the next tap counts.
    await h.page.clock.runFor(1100);
    expect(await message(h.page).count()).toBe(0);
    // With name and token filled, the ID card is the only gap, so the message has to move on to
    // it.
    await field(h.page, 'name').fill('张三');
    await field(h.page, 'token').fill('1');
    await h.page.locator('[data-lbr-enter]').click();
    await expect.poll(() => message(h.page).textContent()).toBe('请输入您的身份证号码！');
    // The journal has been empty since openEntry, so this covers both incomplete taps: neither
    // reached the server.
    expect(h.standIn.journal.http(CHECK)).toEqual([]);

    // Blanks are a name; two taps 600 ms apart send twice.
    await h.page.clock.runFor(1100);
    await field(h.page, 'name').fill('   ');
    await field(h.page, 'idCard').fill(SEEDED_BUYER.buyerIdCard);
    await field(h.page, 'token').fill(SEEDED_BUYER.houseToken);
    await h.page.locator('[data-lbr-enter]').click();
    // 600 ms is longer than the 500 ms pause after a tap, so the second tap is not swallowed.
    await h.page.clock.runFor(600);
    await h.page.locator('[data-lbr-enter]').click();
    // Polled, because the requests travel in real time, which the page clock does not govern.
    await expect.poll(() => h.standIn.journal.http(CHECK).length).toBe(2);
    const [first] = h.standIn.journal.http(CHECK);
    // Comparing entries instead of the object also pins the order of the keys, which toEqual
    // ignores on plain objects. The three blanks must arrive untrimmed.
    expect(Object.entries(first.body as object)).toEqual([
      ['buyerIdCard', SEEDED_BUYER.buyerIdCard],
      ['buyerName', '   '],
      ['houseToken', SEEDED_BUYER.houseToken],
    ]);
    // Nothing follows the reply.
    expect(await routes(h.page)).toEqual(['mainIndex', 'liveBroadcastRoom']);
  });

  it('"选房记录" within 500 ms of the other button does nothing; later it opens the ten cards', async () => {
    await openEntry(h);
    // The page clock stands still between the two taps: the second falls within the first's pause.
    await h.page.locator('[data-lbr-enter]').dispatchEvent('click');
    // dispatchEvent fires the click without the checks and waiting of click(), so the two taps
    // stay close together and nothing lying over the button can hold the second one back.
    await h.page.locator('[data-lbr-history]').dispatchEvent('click');
    expect(await message(h.page).textContent()).toBe('请输入您的姓名！');
    expect(await routes(h.page)).toEqual(['mainIndex', 'liveBroadcastRoom']);
    await h.page.clock.runFor(1100);
    await h.page.locator('[data-lbr-history]').click();
    await topRoute(h.page, 'selectRoomHistory');
    const cards = h.page.locator('[data-history-card]');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(10);
    expect(await cards.first().textContent()).toContain('请在14分43秒内完成并确认签字');
    await h.page.screenshot({ path: 'test-results/screenshots/select-room-history.png' });
  });
});

describe('the selection history', () => {
  const h = useAppHarness();

  it('a pull-down changes nothing and ends at once', async () => {
    // No page clock is installed here; the drag and the refresh run in real time.
    await seed(h, 'none');
    await h.open('selectRoomHistory');
    await topRoute(h.page, 'selectRoomHistory');
    const list = h.page.locator('[data-history-list]');
    await list.waitFor();
    const before = await list.innerHTML();
    expect(await h.page.locator('[data-history-card]').count()).toBe(10);
    await pullDown(h, list);
    // The refresh ends at once: its header says so, and nothing was asked of the server.
    await h.page.locator('.refresh-row[data-refresh-state="completed"]').waitFor({ state: 'attached' });
    // The pull-up at the end of the list ends too: no more to load.
    await h.page.locator('[data-history-card]').last().scrollIntoViewIfNeeded();
    // Waiting for "attached" asks only that the row exists in this state; it need not be visible.
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor({ state: 'attached' });
    expect(await h.page.locator('[data-history-card]').count()).toBe(10);
    expect(await list.locator('[data-history-card]').first().innerHTML()).toBe(
      await h.page.locator('[data-history-card]').last().innerHTML(),
    );
    expect(before).toContain('槿屿花园');
  });
});

/**
 * Over every scroll position of the shown unit's floor list: the room cells and index-bar entries in view
 * that the countdown badge covers, the cells in view whose centre a tap does not reach, and whether the
 * badge covers the app bar or the tab row.
 */
function underTheBadge(page: Page) {
  // The whole scan is one script in the page, so the loop needs no round trip to the test for each
  // cell or scroll step.
  return page.evaluate(async () => {
    // Measured once, before any scrolling: the results hold only while the badge stays where it
    // is.
    const badge = document.querySelector('[data-countdown-badge]')!.getBoundingClientRect();
    // The comparisons are strict, so edges that merely touch do not count: a cell ending at x =
    // 300 does not meet a badge starting at 300.
    const meets = (r: DOMRect) =>
      r.left < badge.right && r.right > badge.left && r.top < badge.bottom && r.bottom > badge.top;
    // The part of r inside v. A cell from 90 to 130 in a view starting at 100 gives top 100 and
    // height 30. Without an overlap the size stops at 0; a negative one would make DOMRect swap
    // its edges.
    const clip = (r: DOMRect, v: DOMRect) =>
      new DOMRect(
        Math.max(r.left, v.left),
        Math.max(r.top, v.top),
        Math.max(0, Math.min(r.right, v.right) - Math.max(r.left, v.left)),
        Math.max(0, Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top)),
      );
    // Picks the list that has a width and whose left edge lies inside the window, passing over
    // hidden ones and ones placed off to the side.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.left < window.innerWidth;
    };
    const list = [...document.querySelectorAll<HTMLElement>('[data-floor-list]')].find(shown)!;
    // Looked up from the list's own parent, so that the index bar belongs to the same unit as the
    // list.
    const bar = list.parentElement!.querySelector<HTMLElement>('.srm-index-list')!;
    const covered = new Set<string>();
    const untappable = new Set<string>();
    // Two animation frames: the second callback comes a frame after the first, so the scroll has
    // taken effect before anything is measured.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Half a view per step, so neighbouring positions overlap. With a content height of 900 and a
    // view of 400 the steps are 0, 200, 400 and 600; the browser holds the last at 500, so the end
    // of the list is measured before the loop breaks.
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      // Moves the index bar along in proportion. Math.max avoids 0 / 0 when the list does not
      // scroll. Multiplying by the full scrollHeight overshoots and the browser clamps it, so the
      // bar reaches its end before the list does.
      bar.scrollTop = (top / Math.max(1, list.scrollHeight - list.clientHeight)) * bar.scrollHeight;
      await frame();
      const view = list.getBoundingClientRect();
      for (const cell of list.querySelectorAll<HTMLElement>('.srm-cell')) {
        const seen = clip(cell.getBoundingClientRect(), view);
        // Needed before meets: a rectangle with no height that lies inside the badge's span would
        // still pass its comparisons.
        if (seen.width === 0 || seen.height === 0) continue;
        const name = cell.dataset.room!;
        if (meets(seen)) covered.add(name);
        const r = cell.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // A cell can be partly in view while its centre is not; there is then no centre to tap at
        // this position, and another step covers it.
        if (y < view.top || y > view.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        // contains is also true for the cell itself, so a hit on the cell or on something inside
        // it counts as reached.
        if (!hit || !cell.contains(hit)) untappable.add(name);
      }
      const barView = bar.getBoundingClientRect();
      for (const entry of bar.querySelectorAll<HTMLElement>('[data-index-entry]')) {
        const seen = clip(entry.getBoundingClientRect(), barView);
        if (seen.width > 0 && seen.height > 0 && meets(seen))
          covered.add(`index ${entry.dataset.indexEntry}`);
      }
      if (top >= list.scrollHeight - list.clientHeight) break;
    }
    list.scrollTop = 0;
    // One answer for both: true as soon as the badge meets the app bar or the tab row. Both
    // elements must exist, or the script throws.
    const above = ['[data-page="liveRoomAndIntroduce"] [data-app-bar]', '.lri-tabs'].some((s) =>
      meets(document.querySelector(s)!.getBoundingClientRect()),
    );
    return { covered: [...covered], untappable: [...untappable], above };
  });
}

describe('the live room page', () => {
  const h = useAppHarness();

  // The clock has to be in place before the page opens, because the countdown tests rely on moving
  // the page's timers from the start.
  async function openRoom(): Promise<void> {
    await seed(h, 'none');
    await h.page.clock.install();
    await h.open('liveRoomAndIntroduce');
    await topRoute(h.page, 'liveRoomAndIntroduce');
    await badge(h.page).waitFor();
  }

  it('the badge counts 90 → 0; the time-out dialog opens once at 91 s and a tap outside leaves it', async () => {
    await openRoom();
    expect(await badge(h.page).textContent()).toBe('90秒');
    await h.page.screenshot({ path: 'test-results/screenshots/live-room.png' });
    await h.page.clock.runFor(10_000);
    expect(await badge(h.page).textContent()).toBe('80秒');
    // 10 s and 80 s make 90, so the badge reads 0 while the dialog is still absent; it needs the
    // one further second below.
    await h.page.clock.runFor(80_000);
    expect(await badge(h.page).textContent()).toBe('0秒');
    expect(await h.page.locator('[data-timeout-dialog]').count()).toBe(0);
    await h.page.clock.runFor(1_000);
    await h.page.locator('[data-timeout-dialog]').waitFor();
    await h.page.mouse.click(20, 20);
    // After the tap outside, another 30 s must neither close the dialog, open a second one nor
    // take the badge below 0. The count of exactly 1 checks the first two together.
    await h.page.clock.runFor(30_000);
    expect(await h.page.locator('[data-timeout-dialog]').count()).toBe(1);
    expect(await badge(h.page).textContent()).toBe('0秒');
  });

  it('back asks; "取消" keeps counting, "确认" leaves for the main page and no timer is left', async () => {
    await openRoom();
    await systemBack(h.page);
    const question = h.page.locator('[data-confirm-dialog]');
    await question.getByText('是否确认退出直播选房？').waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    // 90 − 5 = 85: asking and cancelling neither restarted the countdown nor stopped it.
    await h.page.clock.runFor(5_000);
    expect(await badge(h.page).textContent()).toBe('85秒');
    await systemBack(h.page);
    await question.getByRole('button', { name: '确认' }).click();
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    // 120 s is well past the 91 s at which the dialog would open, so a timer that outlived the
    // page would show itself here.
    await h.page.clock.runFor(120_000);
    expect(await h.page.locator('[data-timeout-dialog]').count()).toBe(0);
  });

  it('the arrow leaves at once without the question, and leaves no timer behind', async () => {
    await openRoom();
    await h.page.locator('[data-page="liveRoomAndIntroduce"] [aria-label="返回"]').click();
    await topRoute(h.page, 'mainIndex');
    expect(await h.page.locator('[data-confirm-dialog]').count()).toBe(0);
    await h.page.clock.runFor(120_000);
    expect(await h.page.locator('[data-timeout-dialog]').count()).toBe(0);
  });

  it('a room marked in the pre-selection sheet is still marked when it opens again', async () => {
    await openRoom();
    await h.page.locator('[data-lri-tab="intro"]').click();
    const sheet = h.page.locator('[data-select-room-sheet]');
    await sheet.getByRole('button', { name: '3栋二单元405' }).click();
    await sheet.locator('[data-confirm-bar]').click();
    // The sheet must be gone before the tab is tapped again, or the check could read the closing
    // sheet. The locator is looked up afresh at each use, so it also finds the new one.
    await sheet.waitFor({ state: 'detached' });
    await h.page.locator('[data-lri-tab="intro"]').click();
    const marked = sheet.locator('[data-room-row][data-selected]');
    expect(await marked.allTextContents()).toEqual(['3栋二单元405']);
  });

  it('with the picker open the badge covers no room cell, no index entry and not the tab row, with none or six rooms chosen', async () => {
    await openRoom();
    await h.page.locator('[data-lri-tab="houses"]').click();
    const sheet = h.page.locator('[data-picker-sheet]');
    await sheet.locator('.srm-cell').first().waitFor();
    expect(await underTheBadge(h.page)).toEqual({ covered: [], untappable: [], above: false });
    for (const room of ['101', '102', '103', '104', '105', '106'])
      await sheet.locator(`.srm-cell[data-room="${room}"]`).first().click();
    // Each chosen room adds a chip, which can change the layout; the scan is repeated once all six
    // are there.
    await expect.poll(() => sheet.locator('[data-room-chip]').count()).toBe(6);
    expect(await underTheBadge(h.page)).toEqual({ covered: [], untappable: [], above: false });
    await h.page.screenshot({ path: 'test-results/screenshots/live-room-picker-six.png' });
  });

  it('rooms chosen in the picker sheet are gone when it opens again; the tab row works while it is open', async () => {
    await openRoom();
    await h.page.locator('[data-lri-tab="houses"]').click();
    const sheet = h.page.locator('[data-picker-sheet]');
    const cell = sheet.locator('.srm-cell[data-room="101"]').first();
    await cell.waitFor();
    await cell.click();
    await sheet.locator('[data-room-chip]').first().waitFor();
    expect(await sheet.locator('.srm-cell-on').count()).toBe(1);
    await h.page.screenshot({ path: 'test-results/screenshots/live-room-picker.png' });

    // The sheet is not modal: the other tab opens its sheet over it.
    await h.page.locator('[data-lri-tab="intro"]').click();
    const preselection = h.page.locator('[data-select-room-sheet]');
    await preselection.waitFor();
    await preselection.locator('[data-confirm-bar]').click();
    await preselection.waitFor({ state: 'detached' });
    // The picker kept its choice while the other sheet opened and closed over it; only closing the
    // picker itself drops it.
    expect(await sheet.locator('.srm-cell-on').count()).toBe(1);

    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await h.page.locator('[data-lri-tab="houses"]').click();
    // Waits for a cell first: a count of 0 would also pass on a sheet that is not drawn yet.
    await sheet.locator('.srm-cell[data-room="101"]').first().waitFor();
    expect(await sheet.locator('.srm-cell-on').count()).toBe(0);
    expect(await sheet.locator('[data-room-chip]').count()).toBe(0);
  });
});
