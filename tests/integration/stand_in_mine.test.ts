import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { md5Hex } from '../../stand-in/data';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

async function cancel(token: string | null, password?: string) {
  // `undefined` leaves the parameter out, while an empty string still sends `password=`; the test
  // tries both.
  const qs = password === undefined ? '' : `?${new URLSearchParams({ password })}`;
  const res = await fetch(`${standIn.url}/user-api/cgz/user/userToCancellation${qs}`, {
    method: 'POST',
    headers: token ? { token } : {},
  });
  return (await res.json()) as { code: number; msg: string };
}

describe('stand-in account cancellation', () => {
  it('needs the account digest; then the account and every session of it are gone', async () => {
    const account = standIn.state.addAccount({ mobile: '13511112222', passwordMd5: md5Hex('right123') });
    const token = standIn.state.issueToken(account);
    const other = standIn.state.issueToken(account);

    expect((await cancel(null, md5Hex('right123'))).code).toBe(401);
    // Each attempt has a valid token, so the password alone decides. The plain password fails
    // because the digest is expected, and the digest in upper case fails because the comparison
    // respects case.
    for (const bad of [undefined, '', 'right123', md5Hex('wrong123'), md5Hex('right123').toUpperCase()])
      expect((await cancel(token, bad)).code).not.toBe(200);
    expect(standIn.state.accounts.has(account.mobile)).toBe(true);

    expect(await cancel(token, md5Hex('right123'))).toMatchObject({ code: 200 });
    expect(standIn.state.accounts.has(account.mobile)).toBe(false);
    expect(standIn.state.accountByToken(token)).toBeUndefined();
    expect(standIn.state.accountByToken(other)).toBeUndefined();
    // Cancelling through one token ended the other too, so even the right digest now gets 401.
    expect((await cancel(other, md5Hex('right123'))).code).toBe(401);
  });
});
