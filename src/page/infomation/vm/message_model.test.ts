/*
 * Runs `MessageModel` against a fake information API and checks three things: the state left on
 * the model, the calls the fake recorded and the toasts shown. Before each test a new fake and a
 * new model are built, so no counter, list or recorded call carries over. A test queues replies
 * per operation with `api.answer`, drives the model's public methods, then compares. Where timing
 * matters, a deferred promise holds a reply back so that the state in between can be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setErrorReporter } from '../../../global/error_trap';
import type { Envelope } from '../../../service_api/bedrock_http';
import { captureLog, deferred, fakeApi, recordToasts } from '../../../../tests/support/test_kit';
import { AGREE, MessageModel, REFUSE } from './message_model';

describe('MessageModel', () => {
  const toasts = recordToasts();
  captureLog();
  let api: ReturnType<typeof fakeApi<'InformationApi'>>;
  let model: MessageModel;
  const trapped: unknown[] = [];
  beforeEach(() => {
    api = fakeApi('InformationApi');
    model = new MessageModel(api);
    trapped.length = 0;
    setErrorReporter((e) => trapped.push(e));
  });

  // Each row gives a reply and the count expected after it. Zero is a usable count and replaces
  // the old one, while the text '5' is no number and is dropped like a missing count.
  it.each([
    ['a count', { code: 200, items: 12 }, 12],
    ['zero', { code: 200, items: 0 }, 0],
    ['a refusal', { code: 500, items: 4 }, 3],
    ['no count', { code: 200 }, 3],
    ['a count that is no whole number', { code: 200, items: '5' }, 3],
    ['no reply', null, 3],
  ] as const)('the counters after %s', async (_, reply, count) => {
    // Both counters start at 3, which no row's reply carries, so an untouched counter differs from
    // one reset to 0.
    model.likeCount = 3;
    model.commentCount = 3;
    api.answer('getLikerecord', reply as Envelope | null).answer('getRecordCount', reply as Envelope | null);
    await model.getLike();
    await model.getComment();
    expect([model.likeCount, model.commentCount]).toEqual([count, count]);
    // The counters load in the background, so even a missing reply shows no toast.
    expect(toasts.messages).toEqual([]);
    expect(api.callsOf('getLikerecord')[0].params).toEqual({ isRead: 0 });
    expect(api.callsOf('getRecordCount')[0].params).toEqual({ isRead: 0 });
  });

  it('the start asks for both counters without waiting for either', () => {
    // These replies never settle: had `start` awaited the first counter, the second call would be
    // missing from the list.
    const never = deferred<Envelope | null>().promise;
    api.answer('getLikerecord', () => never).answer('getRecordCount', () => never);
    model.start();
    expect(api.calls.map((c) => c.method)).toEqual(['getLikerecord', 'getRecordCount']);
  });

  it('conversations: opening clears the badge and tells the server only with a "messageId"', () => {
    const opened: unknown[] = [];
    model.chatList = [
      { name: '李四', messageNum: 3, messageId: 'm1' },
      { name: '王五', messageNum: 2, messageId: '' },
      { name: '赵六', messageNum: 1, messageId: 'm3' },
    ];
    const navigate = ((name: string, args: unknown) => void opened.push([name, args])) as never;
    model.openConversation(0, navigate);
    model.openConversation(1, navigate);
    expect(model.chatList.map((c) => c['messageNum'])).toEqual([0, 0, 1]);
    expect(opened.map((o) => (o as [string])[0])).toEqual(['chat', 'chat']);
    expect(api.callsOf('getUnreadUpdate').map((c) => c.params)).toEqual([{ unitGuid: 'm1', type: 2 }]);
    // Index 1 is deleted twice because the list closes up: first 王五 goes, without a server call as
    // its id is empty, then 赵六 has moved to index 1 and sends 'm3'.
    model.deleteConversation(1);
    model.deleteConversation(1);
    expect(model.chatList.map((c) => c['name'])).toEqual(['李四']);
    expect(api.callsOf('getUnreadUpdate').map((c) => c.params['unitGuid'])).toEqual(['m1', 'm3']);
  });

  it('friend requests: an answer sends its state, reloads the list and sets the result', async () => {
    // The first reply serves the initial load and the second the reload after the answer; 'x' is
    // filtered out because it is no map.
    api.answer(
      'applyFriend',
      { code: 200, items: [{ unitGuid: 'f1' }, { unitGuid: 'f2' }, 'x'] },
      { code: 200, items: [{ unitGuid: 'f2' }] },
    );
    await model.applyFriend();
    expect(model.requestList).toEqual([{ unitGuid: 'f1' }, { unitGuid: 'f2' }]);
    expect(model.result).toBeUndefined();
    await model.approvalFriend(model.requestList[0], AGREE);
    expect(api.callsOf('approvalFriend')[0].params).toEqual({ unitGuid: 'f1', state: 2 });
    expect(model.requestList).toEqual([{ unitGuid: 'f2' }]);
    expect(model.result).toBe('refresh');
  });

  it.each([
    ['a refusal', { code: 500, msg: 'x' }, '出现了问题，请稍后再试'],
    ['no reply', null, '请求失败，稍后再试！'],
  ] as const)(
    'an answer meeting %s keeps the list, says so, and still closes with "refresh"',
    async (_, reply, text) => {
      api.answer('applyFriend', { code: 200, items: [{ unitGuid: 'f1' }] });
      await model.applyFriend();
      api.answer('approvalFriend', reply);
      await model.approvalFriend(model.requestList[0], REFUSE);
      expect(model.requestList).toEqual([{ unitGuid: 'f1' }]);
      expect(toasts.messages).toEqual([text]);
      expect(model.result).toBe('refresh');
      // The single call is the initial load: only a reply with code 200 triggers a reload.
      expect(api.callsOf('applyFriend')).toHaveLength(1);
    },
  );

  it('taps on a request whose answer is on its way send nothing more; another request may be answered', async () => {
    const pending = deferred<Envelope | null>();
    api.answer('applyFriend', { code: 200, items: [{ unitGuid: 'f1' }, { unitGuid: 'f2' }] });
    await model.applyFriend();
    const [f1, f2] = model.requestList;
    api.answer('approvalFriend', () => pending.promise);
    // Not awaited: the id is marked as being answered before the first await, so the next taps
    // already meet it.
    const first = model.approvalFriend(f1, AGREE);
    expect(model.isAnswering(f1)).toBe(true);
    void model.approvalFriend(f1, AGREE);
    void model.approvalFriend(f1, REFUSE);
    void model.approvalFriend(f2, REFUSE);
    expect(api.callsOf('approvalFriend').map((c) => c.params)).toEqual([
      { unitGuid: 'f1', state: 2 },
      { unitGuid: 'f2', state: 3 },
    ]);
    pending.resolve({ code: 200 });
    await first;
    expect(model.isAnswering(f1)).toBe(false);
  });

  it('a refused request list stays as it was', async () => {
    // The third reply has code 200 but no `items` array, so it keeps the list just as the refusal
    // does.
    api.answer('applyFriend', { code: 200, items: [{ unitGuid: 'f1' }] }, { code: 500 }, { code: 200 });
    await model.applyFriend();
    await model.applyFriend();
    await model.applyFriend();
    expect(model.requestList).toEqual([{ unitGuid: 'f1' }]);
  });
});
