import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { DEMO_CARDS, DEMO_FRONT_ID, demoCardJpeg, notACardJpeg } from '../fixtures/id_card_images';

type Reply = { code: number; msg?: string; data?: unknown; item?: Record<string, unknown> };

let standIn: StandIn;
let token: string;
let mobile: string;
beforeAll(async () => {
  standIn = await startStandIn();
  mobile = '13600000001';
  // A new account starts without an ID number, which the demo account cannot offer for these
  // checks.
  token = standIn.state.issueToken(standIn.state.addAccount({ mobile, passwordMd5: md5Hex('pass1234') }));
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Asserts success itself and returns the file's full address. No token is sent, so storing a file
 * does not depend on an account.
 */
async function upload(bytes: Buffer, name = 'card.jpg'): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const res = await fetch(`${standIn.url}/annex/sys/annex/fastDFSUpload`, { method: 'POST', body: form });
  const reply = (await res.json()) as Reply;
  expect(reply.code).toBe(200);
  return reply.item!.filePath as string;
}

/**
 * In these tests type `'1'` asks for the front of a card and `'0'` for the back.
 */
async function discern(filepath: string, type: string): Promise<Reply> {
  const qs = new URLSearchParams({ filepath, type });
  const res = await fetch(`${standIn.url}/annex/sys/annex/discern?${qs}`, {
    method: 'POST',
    headers: { token },
  });
  return (await res.json()) as Reply;
}

async function update(body: unknown, as = token): Promise<Reply> {
  const res = await fetch(`${standIn.url}/user-api/cgz/user/pcUpdate`, {
    method: 'POST',
    headers: { token: as, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

describe('stand-in real-name operations', () => {
  it('serves an uploaded file back at its "filePath", byte for byte', async () => {
    const bytes = demoCardJpeg('back');
    const path = await upload(bytes);
    // The address ends in an id of exactly 16 lowercase hexadecimal digits; `0000` below is too
    // short to be one and yields code 404 in the JSON body.
    expect(path).toMatch(new RegExp(`^${standIn.url}/annex/fastdfs/file\\?id=[0-9a-f]{16}$`));
    const res = await fetch(path);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(await (await fetch(`${standIn.url}/annex/fastdfs/file?id=0000`)).json()).toMatchObject({
      code: 404,
    });
  });

  // A picture that does not fit the requested side is no error: the reply still has code 200, but
  // with an empty map. Callers must therefore look at the map and not just at the code.
  it.each([
    ['the front read as a front', 'front', '1', DEMO_CARDS.front.map],
    ['the back read as a back', 'back', '0', DEMO_CARDS.back.map],
    ['a blurred back', 'blurredBack', '0', DEMO_CARDS.blurredBack.map],
    ['the front read as a back', 'front', '0', {}],
    ['the back read as a front', 'back', '1', {}],
    ['a picture that is no card', null, '1', {}],
  ] as const)('recognises %s', async (_l, kind, type, map) => {
    const path = await upload(kind ? demoCardJpeg(kind) : notACardJpeg());
    const reply = await discern(path, type);
    expect(reply.code).toBe(200);
    expect(reply.item).toEqual({ map });
  });

  it('refuses a recognition of a file it does not hold, or without a token', async () => {
    expect((await discern(`${standIn.url}/annex/fastdfs/file?id=ffff`, '1')).code).toBe(500);
    const res = await fetch(`${standIn.url}/annex/sys/annex/discern?filepath=x&type=1`, { method: 'POST' });
    expect(((await res.json()) as Reply).code).toBe(401);
  });

  it('stores the identity on the account, and says why under "data" when it refuses', async () => {
    const zheng = await upload(demoCardJpeg('front'));
    const fan = await upload(demoCardJpeg('back'));
    // The pictures are joined by a comma with the back first and the front second, and the account
    // later holds exactly this text.
    const body = {
      idCardImg: `${fan},${zheng}`,
      userName: '李四',
      idCard: DEMO_FRONT_ID,
      registeAddress: '某地',
      gender: 1,
      nation: '汉',
      birthday: '1985-06-15',
      address: '某地',
    };
    // Keeps the first 17 characters and replaces the last, the check digit, by a different one: a
    // number ending in `0` gets `1`, any other gets `0`. The result is always wrong by that digit
    // alone.
    const wrongDigit = DEMO_FRONT_ID.slice(0, 17) + (DEMO_FRONT_ID.endsWith('0') ? '1' : '0');
    const demoToken = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
    // Each entry pairs a body with the reason expected under `data`. An undefined reason stands
    // for the missing-parameter message, which is matched by its beginning only. Note that
    // `gender` must be a number: 1 is accepted, `'1'` is not.
    const refusals: [unknown, string | undefined][] = [
      [{ ...body, idCard: wrongDigit }, '身份证号校验失败'],
      [{ ...body, idCardImg: `${fan}` }, '身份证照片不存在，请重新上传'],
      [{ ...body, idCardImg: `${fan},http://elsewhere/x.jpg` }, '身份证照片不存在，请重新上传'],
      [{ ...body, gender: '1' }, '性别不正确'],
      [{ userName: '李四' }, undefined],
    ];
    for (const [b, reason] of refusals) {
      const reply = await update(b);
      expect(reply.code).toBe(500);
      if (reason) expect(reply.data).toBe(reason);
      else expect(reply.data).toMatch(/^缺少参数/);
    }
    // Shows that none of the refused bodies saved an ID number, so it has to come before the
    // successful update.
    expect(standIn.state.accounts.get(mobile)!.idCard).toBeNull();

    expect((await update(body)).code).toBe(200);
    expect(standIn.state.accounts.get(mobile)).toMatchObject({
      idCard: DEMO_FRONT_ID,
      idCardImg: `${fan},${zheng}`,
      userName: '李四',
      gender: 1,
      birthday: '1985-06-15',
    });
    // Another account cannot take the same number.
    expect(await update(body, demoToken)).toMatchObject({ code: 500, data: '该身份证号已绑定其他账号' });
  });

  it('takes the avatar change on the same path only for a file of its store, and "headIcon" alone', async () => {
    const head = await upload(notACardJpeg(), '1700000000000.jpg.png');
    // The avatar may already hold some value, so it is remembered here and compared after each
    // refusal.
    const before = standIn.state.accounts.get(mobile)!.headIcon;
    for (const [body, reason] of [
      [{ headIcon: 'http://files/head.png' }, '头像文件不存在，请重新上传'],
      [{ headIcon: `${head}x` }, '头像文件不存在，请重新上传'],
      [{ headIcon: '' }, '头像不能为空'],
      [{ headIcon: 7 }, '头像不能为空'],
      [{ headIcon: head, userName: '王五' }, '修改头像只接受 headIcon，多余的参数：userName'],
    ] as const) {
      // A well-formed address is not enough: one character added to a stored file's address makes
      // it unknown. An extra field beside `headIcon` is refused as a whole, not ignored.
      expect(await update(body)).toMatchObject({ code: 500, data: reason });
      expect(standIn.state.accounts.get(mobile)!.headIcon).toBe(before);
    }
    expect((await update({ headIcon: head })).code).toBe(200);
    expect(standIn.state.accounts.get(mobile)!.headIcon).toBe(head);
  });
});
