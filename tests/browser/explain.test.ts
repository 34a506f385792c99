/*
 * Checks the notice page between the home tiles and the pages they lead to. Each test enters
 * through a tile, and the tile decides whether the agent question comes up and where the start
 * button leads. The button refuses until the agreement box is ticked. The route list then shows
 * whether the notice page was replaced or still lies beneath, and the journal shows what the
 * multi-party query asked.
 */
import { describe, expect, it } from 'vitest';
import { useAppHarness } from '../support/app_harness';
import { expectToast, recordScreen, routes, seed, toasts, routeArgs, topRoute } from './mine_support';

const QUERY = '/cgz/publicnotaryuser/queryPublicNotary';
const MISSING = '请确认已阅读并同意上述规则和条款';

describe('application notice page', () => {
  const h = useAppHarness();
  // These helpers are functions, so each call looks its element up afresh and still works after
  // the notice page has been opened a second time.
  const start = () => h.page.locator('[data-explain-start]').click();
  const agree = () => h.page.locator('[data-page="explain"] .adm-checkbox').click();
  const agentDialog = () => h.page.getByRole('dialog', { name: '是否代办' });

  async function openKind(tile: '自助办证' | '视频办证' | '多方公证'): Promise<string | null> {
    await recordScreen(h);
    // A position at hand: the start pages open without the location permission's dialog over them.
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation({ latitude: 39.92, longitude: 116.41 });
    const user = await seed(h, 'verified');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator(`[data-home-tile="${tile}"]`).click();
    await h.page.locator('[data-page="explain"]').waitFor();
    return user!.idCard;
  }

  // A click outside the dialog counts as the answer "否", so isAgent is 0 there too.
  it.each([
    ['否', 0],
    ['是', 1],
    ['outside', 0],
  ] as const)(
    'self-service: agent answer %s, the agreement is required, then the office choice with isAgent %s',
    async (answer, isAgent) => {
      await openKind('自助办证');
      await agentDialog().getByText('你是否为代理办理公证事项的，如果是请选择是，否则就选择否').waitFor();
      await topRoute(h.page, 'agentDialog');
      if (answer === 'outside') await h.page.mouse.click(20, 640);
      else await agentDialog().getByRole('button', { name: answer }).click();
      await topRoute(h.page, 'explain');

      await start();
      await expectToast(h.page, MISSING);
      // Two clicks tick the box and untick it again, so the start must be refused once more. The 2
      // asks for a second showing of the message, since the first is already on record.
      await agree();
      await agree();
      await start();
      await expectToast(h.page, MISSING, 2);
      expect(await routes(h.page)).toEqual(['mainIndex', 'explain']);

      await agree();
      await start();
      await topRoute(h.page, 'selectPublicContent');
      expect(await routeArgs(h.page, 'selectPublicContent')).toEqual({ isAgent });
      // Back returns to the page as it was, without asking again.
      await h.page.goBack();
      await topRoute(h.page, 'explain');
      // Gives a wrongly repeated question time to appear, as its absence cannot be waited for.
      await h.page.waitForTimeout(150);
      expect(await agentDialog().count()).toBe(0);
      expect(await h.page.locator('.adm-checkbox-checked').count()).toBe(1);
    },
  );

  it('video: no agent question; the page is replaced by the video start page', async () => {
    await openKind('视频办证');
    await h.page.waitForTimeout(150);
    expect(await agentDialog().count()).toBe(0);
    await start();
    await expectToast(h.page, MISSING);
    await agree();
    await start();
    await topRoute(h.page, 'videoNotarize');
    // The notice page is gone from the list, unlike in self-service, where back returns to it.
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);
  });

  it('multi-party: the query chooses the signing list or the contract session', async () => {
    const idCard = await openKind('多方公证');
    await start();
    await expectToast(h.page, MISSING);
    // Without the agreement the start is refused before the server is asked.
    expect(h.standIn.journal.http(QUERY)).toHaveLength(0);
    await agree();
    await start();
    await topRoute(h.page, 'contractPeople');
    expect(await routes(h.page)).toEqual(['mainIndex', 'contractPeople']);
    expect(h.standIn.journal.http(QUERY).map((e) => e.body)).toEqual([
      { currentPage: 1, pageSize: 10, idCard },
    ]);

    // The start page refuses the system back; its app-bar arrow leaves it.
    await h.page.locator('[data-page="contractPeople"] [aria-label="返回"]').click();
    await topRoute(h.page, 'mainIndex');
    // The unscripted reply led to contractPeople; one entry in "item" leads to Protocol instead.
    h.standIn.script(QUERY, { envelope: { code: 200, msg: 'ok', item: [{ unitGuid: 'p1' }] } });
    await h.page.locator('[data-home-tile="多方公证"]').click();
    // The notice page was opened anew, so its box starts unticked and needs a single click.
    await agree();
    await start();
    await topRoute(h.page, 'Protocol');
    expect(await routes(h.page)).toEqual(['mainIndex', 'Protocol']);
    // One message in the whole test, from the first refused start; the second pass added none.
    expect(await toasts(h.page)).toEqual([MISSING]);
  });

  it('the rule link opens the rules and back returns; the e-signature link opens its page', async () => {
    await openKind('视频办证');
    await h.page.locator('[data-explain-link="rule"]').click();
    await topRoute(h.page, 'ruleDetail');
    expect(await h.page.locator('[data-page="ruleDetail"] [data-app-bar]').textContent()).toBe(
      '在线受理服务使用规则',
    );
    expect(await h.page.locator('[data-page="ruleDetail"]').textContent()).toContain('《用户服务协议》');
    await h.page.locator('[data-page="ruleDetail"] [aria-label="返回"]').click();
    await topRoute(h.page, 'explain');
    await h.page.locator('[data-explain-link="esign"]').click();
    await topRoute(h.page, 'dianziName');
    await h.page.goBack();
    await topRoute(h.page, 'explain');
  });
});
