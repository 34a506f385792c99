import type { Page } from 'playwright-core';
import type { StandIn } from '../../stand-in/server';

/** Skips the first-start privacy question. */
export const consentGiven = () => localStorage.setItem('notary.isOne', 'false');

export function routes(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

export async function topRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route-top][data-route="${name}"]`).waitFor();
}

/** Waits for a toast with the text (the latest one: an earlier one may still be fading out). */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.adm-toast-main', { hasText: text }).last().waitFor();
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`notary.${k}`), key);
}

/** Fills the password login and taps "立即登录". */
export async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  const form = page.locator('[data-page="login"]');
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('button', { name: '立即登录' }).click();
}

/** Taps the code button of the page and gives back the code the stand-in sent. */
export async function requestCode(page: Page, standIn: StandIn, pageName: string, mobile: string) {
  await page.locator(`[data-page="${pageName}"] [data-sms-code-button]`).click();
  await standIn.journal.waitFor(
    (e) => e.kind === 'http' && e.path.endsWith('/sys/Sms/Send') && e.query.mobile === mobile,
  );
  return standIn.state.lastSmsCode(mobile)!;
}
