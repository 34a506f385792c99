// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../global/g';
import { captureLog, fakeApi } from '../../../tests/support/test_kit';
import { MessageView } from './message_page';
import { MessageModel } from './vm/message_model';

describe('the conversation rows of the messages tab', () => {
  captureLog();
  let api: ReturnType<typeof fakeApi<'InformationApi'>>;
  let model: MessageModel;
  const navigate = vi.fn();
  beforeEach(() => {
    api = fakeApi('InformationApi');
    // The fake goes in through the constructor, so the calls the model makes can be read back with
    // callsOf.
    model = new MessageModel(api);
    navigate.mockReset();
    // A row reads G.navigate at the moment it is tapped, so the spy has to be in place before the
    // click.
    vi.spyOn(G, 'navigate').mockImplementation(navigate);
    // The records separate the badge rule from the server rule: 李四 has 2 unread and an id, 王五 has
    // none unread and an empty id, 赵六 has 12 unread and an id.
    model.chatList = [
      {
        name: '李四',
        newest: '好的，谢谢！',
        newestTime: '10:04',
        messageNum: 2,
        messageId: 'm1',
        unitGuid: 'u-1',
      },
      { name: '王五', newest: '请问视频公证需要预约吗？', newestTime: '昨天', messageNum: 0, messageId: '' },
      { name: '赵六', newest: '收到', newestTime: '周一', messageNum: 12, messageId: 'm3' },
    ];
  });
  afterEach(() => {
    cleanup();
    // Puts the real G.navigate back, so the spy does not outlive its test.
    vi.restoreAllMocks();
  });

  const names = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-talk-row] .msg-talk-name')].map((e) => e.textContent);

  it('rows in list order, a badge only where messages are unread', () => {
    const { container } = render(<MessageView model={model} />);
    expect(names(container)).toEqual(['李四', '王五', '赵六']);
    const badges = [...container.querySelectorAll('[data-talk-row]')].map(
      (r) => r.querySelector('[data-badge]')?.textContent ?? null,
    );
    // The null belongs to 王五, whose count of 0 draws no badge at all.
    expect(badges).toEqual(['2', null, '12']);
  });

  it('a tap opens the chat with the record and clears its badge; the server hears only of one with an id', () => {
    const { container } = render(<MessageView model={model} />);
    const rows = container.querySelectorAll('[data-talk-row]');
    act(() => void fireEvent.click(rows[0]));
    act(() => void fireEvent.click(rows[1]));
    expect(navigate.mock.calls.map((c) => [c[0], (c[1] as Record<string, unknown>)['name']])).toEqual([
      ['chat', '李四'],
      ['chat', '王五'],
    ]);
    // The tap took the badge off 李四 and 王五 had none, so the 12 of 赵六 is the one left.
    expect(container.querySelectorAll('[data-talk-row] [data-badge]')).toHaveLength(1);
    // Both rows were tapped, but the empty messageId of 王五 makes no call, which leaves the one for
    // m1.
    expect(api.callsOf('getUnreadUpdate').map((c) => c.params)).toEqual([{ unitGuid: 'm1', type: 2 }]);
  });

  it('"删除" removes exactly its row; the rows below move up', () => {
    const { container } = render(<MessageView model={model} />);
    const deletes = container.querySelectorAll('[data-talk-delete]');
    expect(deletes).toHaveLength(3);
    act(() => void fireEvent.click(deletes[1]));
    expect(names(container)).toEqual(['李四', '赵六']);
    // The row removed was 王五, which has no id to report.
    expect(api.callsOf('getUnreadUpdate')).toEqual([]);
    // The buttons are queried again because 赵六 has moved from position 2 to 1; removing it does
    // report its id, m3.
    act(() => void fireEvent.click(container.querySelectorAll('[data-talk-delete]')[1]));
    expect(names(container)).toEqual(['李四']);
    expect(api.callsOf('getUnreadUpdate').map((c) => c.params['unitGuid'])).toEqual(['m3']);
  });

  it('with no conversations nothing shows below the entries', () => {
    // Replaces the list from beforeEach before anything is rendered.
    model.chatList = [];
    const { container } = render(<MessageView model={model} />);
    expect(container.querySelector('[data-talk-list]')).toBeNull();
    expect(
      [...container.querySelectorAll('[data-message-entry]')].map((e) =>
        e.getAttribute('data-message-entry'),
      ),
    ).toEqual(['评论', '点赞']);
  });
});
