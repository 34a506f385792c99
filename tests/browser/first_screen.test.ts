/*
 * Checks what a visitor sees at start-up: readable Chinese text in a phone-sized viewport, a clear
 * message when the configuration is wrong or absent, and a prerendered page that works before
 * scripts run and is then taken over by the app. Each group has its own harness, because a
 * configuration override applies to the whole group. The cases that need a separate server or
 * browser context create it themselves and close it in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../stand-in/server';
import { distDir, useAppHarness } from '../support/app_harness';

describe('first screen', () => {
  const h = useAppHarness();

  it('shows the main page in a 375 × 667 portrait viewport with Chinese glyphs, not boxes', async () => {
    await h.open();
    await h.page.getByText('首页').first().waitFor();
    expect(h.page.viewportSize()).toEqual({ width: 375, height: 667 });
    expect(await h.page.evaluate(() => window.innerHeight > window.innerWidth)).toBe(true);

    // Two different characters drawn with the page's font: real glyphs differ, missing-glyph boxes do not.
    const [a, b, blank] = await h.page.evaluate(() => {
      // Each character gets a fresh canvas and the same position, so two data URLs differ only if
      // the drawn pixels do.
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const g = canvas.getContext('2d')!;
        // Using the body's computed family makes the canvas go through the same font fallback as
        // the page text.
        g.font = `40px ${getComputedStyle(document.body).fontFamily}`;
        g.fillText(ch, 2, 40);
        return canvas.toDataURL();
      };
      return [draw('首'), draw('页'), draw(' ')];
    });
    expect(a).not.toEqual(b);
    // Guards against a font that draws nothing: such a picture would equal the one of the blank.
    expect(a).not.toEqual(blank);

    const out = path.resolve('test-results/screenshots');
    fs.mkdirSync(out, { recursive: true });
    await h.page.screenshot({ path: path.join(out, 'first-screen.png') });
  });
});

describe('start-up with a broken config.json', () => {
  // A number where a text belongs; the message has to name the offending key.
  const h = useAppHarness({ configOverrides: { hostUrl: 42 } });

  it('shows a clear message instead of a white page', async () => {
    await h.open();
    const alert = h.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('应用配置无法读取');
    expect(await alert.textContent()).toContain('"hostUrl"');
  });

  it('says so when config.json is missing', async () => {
    // A server of its own, since the harness of this group serves the broken configuration and
    // here the file must be absent.
    const standIn = await startStandIn({ appDir: distDir });
    try {
      standIn.script('/config.json', { status: 404, envelope: { code: 404 } });
      await h.page.goto(`${standIn.url}/`);
      await h.page.getByRole('alert').waitFor();
      expect(await h.page.getByRole('alert').textContent()).toContain('HTTP 404');
    } finally {
      await standIn.close();
    }
  });
});

describe('the prerendered first screen', () => {
  const h = useAppHarness();

  it("a first visit shows the home tab's tiles before any script runs", async () => {
    // Scripts can only be switched off when a context is created, so the harness's ready-made page
    // will not do.
    const context = await h.browser.newContext({
      viewport: { width: 375, height: 667 },
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${h.standIn.url}/`);
      for (const tile of ['自助办证', '视频办证', '多方公证', '预约办证'])
        expect(await page.locator(`[data-home-tile="${tile}"]`).isVisible()).toBe(true);
      // Styled by the inlined CSS: the tiles sit in one row under the banner.
      const tops = await page
        .locator('[data-home-tile]')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      // One distinct top edge among the tiles means that they share a row; unstyled, they would
      // not be expected to line up below the banner.
      expect(new Set(tops).size).toBe(1);
      expect(tops[0]).toBeGreaterThan(100);
      expect(await page.locator('.adm-tab-bar-item').count()).toBe(4);
    } finally {
      await context.close();
    }
  });

  it('the app takes it over without a hydration error; the hotline and the consent come after', async () => {
    const lines: string[] = [];
    // Both listeners are attached before the page opens, because a takeover error would be
    // reported during loading.
    h.page.on('console', (m) => lines.push(m.text()));
    h.page.on('pageerror', (e) => lines.push(e.message));
    h.standIn.journal.clear();
    await h.open();
    // The dialog and the hotline appear after the takeover, so by then the collected lines cover
    // it.
    await h.page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    await h.page.getByText(`申办帮助或业务咨询：${String(h.standIn.config['serviceHotline'])}`).waitFor();
    expect(await h.page.locator('[data-home-tile]').count()).toBe(4);
    expect(lines.filter((l) => /hydrat|#418|#423|#425|界面错误/i.test(l))).toEqual([]);
    expect(h.standIn.journal.http('/operLog/add')).toEqual([]);
  });
});
