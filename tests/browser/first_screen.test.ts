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
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const g = canvas.getContext('2d')!;
        g.font = `40px ${getComputedStyle(document.body).fontFamily}`;
        g.fillText(ch, 2, 40);
        return canvas.toDataURL();
      };
      return [draw('首'), draw('页'), draw(' ')];
    });
    expect(a).not.toEqual(b);
    expect(a).not.toEqual(blank);

    const out = path.resolve('test-results/screenshots');
    fs.mkdirSync(out, { recursive: true });
    await h.page.screenshot({ path: path.join(out, 'first-screen.png') });
  });
});

describe('start-up with a broken config.json', () => {
  const h = useAppHarness({ configOverrides: { hostUrl: 42 } });

  it('shows a clear message instead of a white page', async () => {
    await h.open();
    const alert = h.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('应用配置无法读取');
    expect(await alert.textContent()).toContain('"hostUrl"');
  });

  it('says so when config.json is missing', async () => {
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
