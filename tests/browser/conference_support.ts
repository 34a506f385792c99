import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';

/** The RTC user id of an admitted person. */
export const ownId = (name: string, idCard: string): string => `user-${name}-${idCard}`;

/** What the phones published on `topic` since the `from`-th message, decoded, with their clients. */
export function published(h: AppHarness, topic: string, from = 0) {
  return h.standIn.journal
    .mqtt('mqtt-publish')
    .filter((e) => e.topic === topic && e.clientId !== null)
    .slice(from)
    .map((e) => ({
      clientId: e.clientId,
      payload: e.payload,
      message: JSON.parse(e.payload) as Record<string, unknown>,
    }));
}

/**
 * Whether the console hears a phone: the sound that comes with its camera tile carries packets (a
 * receiver's track stays muted while its sender sends nothing).
 */
export const heard = (console: Page, userId: string): Promise<boolean> =>
  console
    .locator(`[data-tile="${userId}:main"] video`)
    .evaluate((v: HTMLVideoElement) =>
      ((v.srcObject as MediaStream | null)?.getAudioTracks() ?? []).some((t) => !t.muted),
    );

/** The labels of the speaker grid, in order. */
export const gridLabels = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-conf-grid] [data-tile-label]').evaluateAll((els) => els.map((e) => e.textContent));
