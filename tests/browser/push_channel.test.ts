import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { distDir, useAppHarness, type AppHarness } from '../support/app_harness';
import { initialScripts } from '../../scripts/size.mjs';
import { DEMO_ACCOUNT } from '../../stand-in/data';

function storeUser(h: AppHarness, idCard: string | null) {
  // A session the stand-in knows: the other tabs ask for the user's own data, and a stale token would
  // end the session (401) in the middle of the test.
  const token = h.standIn.state.issueToken(h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
  const user = {
    userName: DEMO_ACCOUNT.userName,
    mobile: DEMO_ACCOUNT.mobile,
    idCard,
    token,
  };
  return h.context.addInitScript((text) => {
    // Only before the app's first start in this context, so that a reload keeps what the app stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('notary.isOne', 'false');
      localStorage.setItem('notary.lastUserId', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(user));
}

describe('push channel in the built app', () => {
  const h = useAppHarness();

  it('leaves the client library out of the first download', () => {
    for (const file of initialScripts(distDir)) expect(fs.readFileSync(file, 'utf8')).not.toContain('MQTTJS');
  });

  it('connects once for a verified user, with the client word and the ID number', async () => {
    h.standIn.journal.clear();
    await storeUser(h, DEMO_ACCOUNT.idCard);
    await h.open();
    const connect = await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-connect' && e.clientId === `notaria${DEMO_ACCOUNT.idCard}`,
      15000,
    );
    expect(connect).toMatchObject({ accepted: true, protocolVersion: 4, keepalive: 20, clean: true });

    // Rebuilds of the main page (tab changes) open nothing more.
    await h.page.locator('.adm-tab-bar-item', { hasText: '公证查询' }).click();
    await h.page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
    await new Promise((r) => setTimeout(r, 300));
    expect(h.standIn.journal.mqtt('mqtt-connect')).toHaveLength(1);
    expect(h.standIn.broker.connectedClientIds()).toContain(`notaria${DEMO_ACCOUNT.idCard}`);
  });

  it('opens no connection for a user without an ID number', async () => {
    h.standIn.journal.clear();
    await storeUser(h, null);
    await h.open();
    await h.page.waitForFunction(() => document.querySelector('[data-page="mainIndex"]') !== null);
    await new Promise((r) => setTimeout(r, 1000));
    expect(h.standIn.journal.mqtt('mqtt-connect')).toHaveLength(0);
  });
});
