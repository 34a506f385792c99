/*
 * Measures layout in the browser instead of trusting style values. The first group probes how
 * large an area really answers a tap on a control, and holds it against 44 px both ways. The
 * second compares the width each placeholder needs with the width its field has, under several
 * fonts, and looks for cut labels and buttons beyond the right edge. Both collect their findings
 * under a name or as text, so that a failure says which control or field it concerns.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useAppHarness } from '../support/app_harness';
import { seed, topRoute } from './mine_support';

/**
 * The size of the area that takes a finger's tap for the control: from its centre, how far each way a
 * point still lands on it (its own box, or the invisible box around it).
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    // elementFromPoint finds nothing outside the viewport, so a control near an edge would measure
    // too small unless it is centred first.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const inside = (dx: number, dy: number, d: number) => {
      const hit = document.elementFromPoint(cx + dx * d, cy + dy * d);
      // A hit on a child, such as an icon, counts as the control; a hit on something lying over it
      // does not.
      return !!hit && el.contains(hit);
    };
    // Pixel steps out from the centre, then halving to 1/64 px of where the area ends.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Stops at the first miss, so an overlapping neighbour ends the area. The cap of 60 keeps
      // the walk short for wide controls, whose exact size beyond 44 px does not matter.
      while (d < 60 && inside(dx, dy, d + 1)) d += 1;
      let step = 0.5;
      // Example with an edge 22.3 px from the centre: the walk gives 22, then 0.5 misses, 0.25
      // lands, 0.125 and 0.0625 miss, 1/32 and 1/64 land, which makes 22.296875.
      while (step >= 1 / 64) {
        if (inside(dx, dy, d + step)) d += step;
        step /= 2;
      }
      return d;
    };
    // The two directions are measured apart and added, since the tappable area need not be
    // symmetric around the centre.
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  const sizes: Record<string, { width: number; height: number }> = {};
  // One after another, because each measurement scrolls the page and would shift the points of
  // another running beside it.
  for (const [name, control] of Object.entries(controls)) sizes[name] = await hitArea(control);
  for (const [name, size] of Object.entries(sizes)) {
    // The last 1/64 px each way is below what the search resolves.
    expect(size.width, `${name} width`).toBeGreaterThanOrEqual(44 - 1 / 32);
    expect(size.height, `${name} height`).toBeGreaterThanOrEqual(44 - 1 / 32);
  }
}

describe('every control a finger taps takes taps over at least 44 × 44 CSS px', () => {
  const h = useAppHarness();

  it('home tab: the like counter, the community list tabs, "进入提问"', async () => {
    await seed(h, 'verified');
    await h.open();
    const home = h.page.locator('[data-page="home"]');
    // The like counters belong to the list's rows, which come with a server reply, so the page
    // being there is not enough.
    await home.locator('[data-home-like]').first().waitFor();
    await expectFingerSized({
      like: home.locator('[data-home-like]').first(),
      questions: home.getByRole('button', { name: '公证问答' }),
      news: home.getByRole('button', { name: '行业动态' }),
      ask: home.getByRole('button', { name: '进入提问' }),
    });
  });

  it('login: the text links', async () => {
    await seed(h, 'none');
    await h.open('login');
    const page = h.page.locator('[data-page="login"]');
    await page.waitFor();
    await expectFingerSized({
      codeLogin: page.getByRole('link', { name: '验证码登录' }),
      forgotten: page.getByRole('link', { name: '忘记密码?' }),
      register: page.getByRole('link', { name: '立即注册' }),
      privacy: page.getByRole('link', { name: '《隐私政策》' }),
    });
  });

  it('registration: "获取验证码", the password eyes, the agreement tick box and its links', async () => {
    await seed(h, 'none');
    await h.open('register');
    const page = h.page.locator('[data-page="register"]');
    await page.waitFor();
    // Both password eyes carry the same label and are told apart by position, first and last.
    await expectFingerSized({
      code: page.getByRole('button', { name: '获取验证码' }),
      eye: page.getByRole('button', { name: '显示密码' }).first(),
      eyeAgain: page.getByRole('button', { name: '显示密码' }).last(),
      tick: page.locator('.adm-checkbox'),
      privacy: page.getByRole('link', { name: '《隐私政策》' }),
      agreement: page.getByRole('link', { name: '《服务协议》' }),
    });
  });

  it('password reset: "获取验证码" and the eyes', async () => {
    await seed(h, 'none');
    await h.open('modifyPsd');
    await topRoute(h.page, 'modifyPsd');
    // The form's field is awaited as well as the route, so that the buttons are measured on a
    // drawn page.
    await h.page.getByPlaceholder('请输入短信验证码').waitFor();
    await expectFingerSized({
      code: h.page.getByRole('button', { name: '获取验证码' }),
      eye: h.page.getByRole('button', { name: '显示密码' }).first(),
    });
  });

  it('application notice: the rule links and the agreement tick box', async () => {
    await seed(h, 'verified');
    await h.open('explain');
    await topRoute(h.page, 'explain');
    await h.page.locator('[data-explain-agree]').waitFor();
    await expectFingerSized({
      rule: h.page.locator('[data-explain-link="rule"]'),
      esign: h.page.locator('[data-explain-link="esign"]'),
      tick: h.page.locator('[data-explain-agree]'),
    });
  });
});

/**
 * Every hint of the account pages shows whole at 375 px, and every row's label and button stay whole
 * beside it, whatever the font: the machine's own choice, and each family forced in turn (a phone may
 * have any CJK font; the blanks of the labels differ most between Latin and CJK fonts).
 */
describe('the account pages show their whole placeholders', () => {
  const h = useAppHarness();
  // null leaves the page's own font alone; the other entries are complete font-family values put
  // into a style rule as they are.
  const fonts = [null, '"Noto Sans CJK SC"', '"DejaVu Sans", "Noto Sans CJK SC"', 'serif'];

  it.each(['login', 'register', 'codeLogin', 'modifyPsd'])('%s', async (route) => {
    await seed(h, 'none');
    await h.open(route);
    await h.page.locator(`[data-page="${route}"]`).waitFor();
    for (const font of fonts) {
      const problems = await h.page.evaluate(
        ([family, name]) => {
          // Takes away the previous round's rule, so the families are tried one by one and never
          // on top of each other.
          document.getElementById('font-probe')?.remove();
          if (family) {
            const style = document.createElement('style');
            style.id = 'font-probe';
            style.textContent = `* { font-family: ${family} !important; }`;
            // No wait is needed after this: the width and rectangle reads below make the browser
            // apply the new rule first.
            document.head.append(style);
          }
          const out: string[] = [];
          const page = document.querySelector(`[data-page="${name}"]`)!;
          const c = document.createElement('canvas').getContext('2d')!;
          for (const input of page.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
            // A field that is not rendered has no boxes and a width of 0, and would be reported as
            // too narrow.
            if (!input.placeholder || input.getClientRects().length === 0) continue;
            // The canvas measures with the field's own computed font, which gives the text width
            // without touching the field.
            c.font = getComputedStyle(input).font;
            const needed = c.measureText(input.placeholder).width;
            // clientWidth is rounded to whole pixels, hence the half pixel of tolerance.
            if (input.clientWidth + 0.5 < needed)
              out.push(`${input.placeholder}: ${input.clientWidth} < ${needed}`);
            const row = input.closest('.account-row');
            const label = row?.querySelector<HTMLElement>('.account-row-label');
            if (label) {
              const range = document.createRange();
              range.selectNodeContents(label);
              const text = label.textContent ?? '';
              const glyphs = text.trimEnd().length;
              // Trailing blanks are left out, as cutting them loses nothing: a label of two
              // characters and two blanks is measured up to offset 2. The offset counts characters
              // only if the label's first child is a text node, which setEnd relies on here.
              range.setEnd(label.firstChild!, glyphs);
              const shown = label.getBoundingClientRect();
              // The range gives the extent of the text itself, so text running past the label's
              // box shows even when it is clipped.
              if (range.getBoundingClientRect().right > shown.right + 0.5)
                out.push(`label ${text.trim()} cut`);
            }
            // A field outside an account row has no row to search, so the empty list skips this
            // step.
            for (const button of row?.querySelectorAll<HTMLElement>('button') ?? []) {
              const r = button.getBoundingClientRect();
              if (r.right > window.innerWidth + 0.5) out.push(`${button.textContent} off screen`);
            }
          }
          // Without this, a page on which no field matched would pass with nothing checked.
          if (page.querySelectorAll('input[placeholder]').length === 0) out.push('no field found');
          return out;
        },
        [font, route] as const,
      );
      expect(problems, `font ${font ?? 'default'}`).toEqual([]);
    }
  });
});
