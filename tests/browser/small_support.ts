import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import type { AppHarness } from '../support/app_harness';
import { recordScreen, seed, topRoute } from './mine_support';

/** The road to a small-loan session: the contract list, a contract, "发起公证" and the wait. */

const WHERE: ScriptedFix = { fix: { lng: 116.4, lat: 40, address: null } };

export const smallCards = (page: Page) => page.locator('[data-small-card]');
export const overlay = (page: Page, text: string) =>
  page.locator('[data-loading-overlay]', { hasText: text });

/** The demo account, the position scripted, opens the list as the host does (by name). */
export async function openSmallList(h: AppHarness, options: { location?: boolean } = {}): Promise<void> {
  await recordScreen(h);
  await h.context.addInitScript((s) => (window.__locationScript = s), { fixes: [WHERE] });
  if (options.location !== false) await h.context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await seed(h, 'demo');
  await h.open('SmallMoneyPage');
  await topRoute(h.page, 'SmallMoneyPage');
  await expect.poll(() => smallCards(h.page).count()).toBe(10);
}

export async function openContract(h: AppHarness, bankOrderId: string): Promise<void> {
  await h.page.locator(`[data-small-card="${bankOrderId}"]`).click();
  await topRoute(h.page, 'smallNew');
}

/** "发起公证" until the order waits on the loan officer's topic. */
export async function startWaiting(h: AppHarness, topic: string): Promise<void> {
  await h.page.locator('[data-sn-start]').click();
  await overlay(h.page, '正在安排公证员，请耐心等待...').waitFor();
  await expect.poll(() => h.standIn.state.sessionOrders.get(topic)?.waiting).toBe(true);
  await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-subscribe' && e.topic === topic);
}
