import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import WebSocket from 'ws';
import { signUserSig } from '../../stand-in/rtc/user_sig';
import { LOCAL_RTC } from '../../stand-in/local_config';
import { commandRowsFor, fillTemplate } from '../../stand-in/notary/console/catalogue';
import { FIRST_PROJECT_ROOM, PROJECT_COUNT, SECOND_SIGNER } from '../../stand-in/operations/protocol';

let standIn: StandIn;
/**
 * Keyed by mobile number, which is also what `post` takes as `who`; an account missing from the
 * list below would have no token to send.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  standIn = await startStandIn({});
  for (const a of [DEMO_ACCOUNT, SECOND_SIGNER])
    tokens[a.mobile] = standIn.state.issueToken(standIn.state.accounts.get(a.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; item?: unknown };

async function post(path: string, body: unknown, who: string = DEMO_ACCOUNT.mobile): Promise<Reply> {
  const res = await fetch(`${standIn.url}/notarization${path}`, {
    method: 'POST',
    headers: { token: tokens[who], 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The ID number and the account are separate arguments, so a test can ask for one person's
 * projects with another person's token.
 */
const list = (currentPage: string, idCard: string = DEMO_ACCOUNT.idCard, who?: string) =>
  post('/cgz/publicnotaryuser/queryPublicNotary', { currentPage, pageSize: '10', idCard }, who);

describe('stand-in: protocol projects', () => {
  it("pages the demo ID number's projects by ten; the second signer sees its one project", async () => {
    // The pages are requested in parallel, but `Promise.all` keeps the order of its input, so
    // `items[0]` is page 1. Page 3 lies past the end and must be an empty list, not an error; with
    // ten per page, the project count is therefore between 10 and 20.
    const pages = await Promise.all(['1', '2', '3'].map((p) => list(p)));
    const items = pages.map((p) => p.item as Record<string, unknown>[]);
    expect(items.map((i) => i.length)).toEqual([10, PROJECT_COUNT - 10, 0]);
    // `toEqual` pins the full set of fields, so adding one to the reply fails here.
    expect(items[0][0]).toEqual({
      unitGuid: 'pp-001',
      projectName: '房屋租赁协议签署',
      notarialName: '北京市长安公证处',
      userName: '李公证员',
      roomId: FIRST_PROJECT_ROOM,
    });
    const second = await list('1', SECOND_SIGNER.idCard, SECOND_SIGNER.mobile);
    expect((second.item as { unitGuid: string }[]).map((p) => p.unitGuid)).toEqual(['pp-001']);
    // Another user's ID number is refused.
    expect((await list('1', SECOND_SIGNER.idCard)).code).toBe(500);
  });

  it('"querySignUser": a person, a company with representatives and one without', async () => {
    const r = await post('/cgz/signingsubject/querySignUser', {
      projectId: 'pp-001',
      idCard: DEMO_ACCOUNT.idCard,
    });
    expect(r.code).toBe(200);
    const agreements = r.item as { contractParty: string[]; signUserList: Record<string, unknown>[] }[];
    expect(agreements.map((a) => a.contractParty)).toEqual([
      ['张三', '北京某某科技有限公司'],
      ['李四', '北京某某物业管理有限公司'],
    ]);
    const subjects = agreements.flatMap((a) => a.signUserList);
    // The two agreements are flattened into one list of subjects. A null `enterprise` marks a
    // person, so the expected pattern is person, company, person, company.
    expect(subjects.map((s) => s.enterprise === null)).toEqual([true, false, true, false]);
    // Persons are filtered out first, since they have no `enterprise` to read from. The remaining
    // two companies have one representative and none.
    const reps = subjects
      .filter((s) => s.enterprise)
      .map((s) => (s.enterprise as { publicnotaryusers: unknown[] }).publicnotaryusers.length);
    expect(reps).toEqual([1, 0]);
    expect(
      (await post('/cgz/signingsubject/querySignUser', { projectId: 'nope', idCard: DEMO_ACCOUNT.idCard }))
        .code,
    ).toBe(500);
  });

  it('"queryNotaryTime": 11037 while only signers are in the room, 200 once the console is', async () => {
    const ask = () =>
      post('/cgz/signingsubject/queryNotaryTime', { unitGuid: 'pp-002', idCard: DEMO_ACCOUNT.idCard });
    expect((await ask()).code).toBe(11037);
    // Joins the room as the given user and returns the open socket. The caller must keep it open
    // for as long as the user should count as present, and close it afterwards.
    const enter = async (userId: string) => {
      const ws = new WebSocket(`${standIn.url.replace('http', 'ws')}/rtc`);
      // Without the `error` handler a failed connection would leave the promise pending until the
      // test times out.
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // The listener is attached before the join message is sent, so the answer cannot slip past.
      // A promise settles once, so only the first message counts.
      const joined = new Promise<string>((resolve) =>
        ws.on('message', (raw) => resolve((JSON.parse(raw.toString()) as { type: string }).type)),
      );
      // `pp-001` uses the first room number, and `pp-002`, the project asked about here, uses the
      // one after it.
      ws.send(
        JSON.stringify({
          type: 'join-room',
          roomId: FIRST_PROJECT_ROOM + 1,
          strRoomId: '',
          userId,
          sdkAppId: LOCAL_RTC.sdkAppId,
          userSig: signUserSig(userId, LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
          media: { audio: true, video: true, sub: false },
        }),
      );
      expect(await joined).toBe('joined');
      return ws;
    };
    const signer = await enter(DEMO_ACCOUNT.idCard);
    // A signer in the room is not enough; the code changes only when `notary-01` has joined as
    // well.
    expect((await ask()).code).toBe(11037);
    const notary = await enter('notary-01');
    expect((await ask()).code).toBe(200);
    notary.close();
    // Closing a socket is asynchronous, so the server may still count the notary for a moment.
    // Polling waits for the change where a single request could come too early.
    await expect.poll(async () => (await ask()).code).toBe(11037);
    signer.close();
    // Not a signer of that project.
    expect(
      (
        await post(
          '/cgz/signingsubject/queryNotaryTime',
          { unitGuid: 'pp-002', idCard: SECOND_SIGNER.idCard },
          SECOND_SIGNER.mobile,
        )
      ).code,
    ).toBe(500);
  });

  it("the console knows each project's room topic with its signers", () => {
    // The room number appears as part of the topic and is kept on the order as text, hence the
    // `String` conversion in the comparison.
    const order = standIn.state.sessionOrders.get(`/topic/protocol/${FIRST_PROJECT_ROOM}`);
    expect(order?.roomId).toBe(String(FIRST_PROJECT_ROOM));
    expect((order?.details.signers as { idCard: string }[]).map((s) => s.idCard)).toContain(
      SECOND_SIGNER.idCard,
    );
  });

  it("the console's protocol rows: each command once per signer, addressed by its ID number, codes of their types", () => {
    const order = standIn.state.sessionOrders.get(`/topic/protocol/${FIRST_PROJECT_ROOM}`);
    const rows = commandRowsFor('protocol', order?.details);
    const fill = {
      idCard: '',
      topicId: String(FIRST_PROJECT_ROOM),
      roomId: '',
      notaryName: '',
      userName: '',
      origin: 'http://o',
    };
    // Parsing each filled template also proves that it is valid JSON once its placeholders are
    // replaced.
    const sent = rows.map(
      (r) => JSON.parse(fillTemplate(r.template, fill)) as { code: unknown; idCard: string },
    );
    // The mix of numbers and texts is deliberate in the check: `toEqual` tells 2103 from `'2103'`,
    // so a code of the wrong type fails.
    const codes = [2100, 2102, 2101, '2103', '400'];
    const signers = [DEMO_ACCOUNT.idCard, SECOND_SIGNER.idCard];
    for (const idCard of signers)
      expect(sent.filter((m) => m.idCard === idCard).map((m) => m.code)).toEqual(codes);
    // A set drops duplicates, so equal sizes mean that each row has its own id, even where two
    // signers get the same command.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });
});
