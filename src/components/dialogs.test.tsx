// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { G } from '../global/g';
import { StackNavigator, type PageRoute, type RouteSettings } from '../global/navigator';
import { NavigatorHost } from '../global/navigator_host';
import { mountTestNavigator } from '../../tests/support/test_kit';
import { FakeAppExit, setAppExit } from '../platform/app_exit';
import { ADialog } from './a_dialog';
import { AlertView, type PreselectedRoom } from './alert_view';
import { CustomButton } from './custom_button';
import { DrawableModel, DrawableTextView } from './drawable_text_view';

/**
 * Builds a page for whatever name is pushed, so the tests can use route names freely; the test id
 * shows which page is rendered.
 */
const generate = (s: RouteSettings): PageRoute => ({
  settings: s,
  pageName: String(s.name),
  build: () => <div data-testid={`page-${String(s.name)}`}>{String(s.name)}</div>,
});

const navigator = mountTestNavigator(generate);
/**
 * Pages and dialogs share one stack, bottom first, so an open dialog shows up as a name after that
 * of its page.
 */
const names = () => navigator().entries.map((e) => e.name);
/**
 * The layer of the first open dialog; a click on it stands for a tap outside. With no dialog open
 * this is null, despite the cast.
 */
const barrier = () => document.querySelector('[data-dialog-route]') as HTMLElement;

describe('ADialog.confirm', () => {
  it('refuses a tap outside, closes on the back key, and opens one question at a time', async () => {
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
    // the promise of the dialog.
    act(() => void ADialog.confirm(null, '取消', null, '删除', '是否确认删除地址？'));
    expect(screen.getByText('是否确认删除地址？')).toBeTruthy();
    fireEvent.click(barrier());
    expect(names()).toEqual(['mainIndex', 'confirmDialog']);

    // Asked while the first question is open, this one adds neither text nor a route. It is not
    // queued either: after the back key the stack holds the page alone.
    act(() => void ADialog.confirm(null, 'x', null, 'y', '第二个问题'));
    expect(screen.queryByText('第二个问题')).toBeNull();
    expect(names()).toEqual(['mainIndex', 'confirmDialog']);

    await act(() => navigator().backPress());
    expect(names()).toEqual(['mainIndex']);
  });

  it.each(['取消', '删除'])('without callbacks, "%s" closes it', async (label) => {
    let done = false;
    act(
      () =>
        void ADialog.confirm(undefined, '取消', undefined, '删除', '是否确认删除地址？').then(
          () => (done = true),
        ),
    );
    act(() => fireEvent.click(screen.getByText(label)));
    expect(names()).toEqual(['mainIndex']);
    // The route goes synchronously with the tap, but a `then` callback runs in a later microtask;
    // this empty async `act` lets it run before `done` is read.
    await act(async () => undefined);
    expect(done).toBe(true);
  });

  it('a half with a callback runs it and leaves the closing to it', () => {
    const left = vi.fn();
    // Only this callback pops. The dialog staying after "关闭" and going after "退出" therefore shows
    // that a half with a callback does not close anything by itself.
    const right = vi.fn(() => G.pop());
    act(() => void ADialog.confirm(left, '关闭', right, '退出', '确定要退出吗？'));
    act(() => fireEvent.click(screen.getByText('关闭')));
    expect(left).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['mainIndex', 'confirmDialog']);
    act(() => fireEvent.click(screen.getByText('退出')));
    expect(right).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['mainIndex']);
  });
});

describe('ADialog.confirm, asked again', () => {
  it('opens a new question at once from the answer that closed the last one', () => {
    const second = vi.fn();
    act(
      () =>
        void ADialog.confirm(
          null,
          '取消',
          () => {
            // The pop has to come first: with the old question still on the stack, the new one
            // would be refused, as the first test shows.
            G.pop();
            void ADialog.confirm(null, '取消', second, '确定', '第二个问题');
          },
          '退出',
          '是否确认退出？（退出将不会保存）',
        ),
    );
    act(() => fireEvent.click(screen.getByText('退出')));
    // The stack reads the same as before the tap, so it is the text checked next that proves the
    // new question has replaced the old one.
    expect(names()).toEqual(['mainIndex', 'confirmDialog']);
    expect(screen.getByText('第二个问题')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is not blocked by a question that went with its navigator', () => {
    act(() => void ADialog.confirm(null, '取消', null, '删除', '是否确认删除地址？'));
    // Unmounts the tree while the question is still open, so nobody ever answers it. Whatever
    // keeps a second question from opening must not outlive this navigator.
    cleanup();
    const fresh = new StackNavigator(generate);
    // From here on `G` acts on the new navigator, which gets its main page before the host renders
    // it.
    G.setNavigator(fresh);
    void fresh.push('mainIndex');
    render(<NavigatorHost navigator={fresh} />);
    act(() => void ADialog.confirm(null, '取消', null, '删除', '新的问题'));
    expect(screen.getByText('新的问题')).toBeTruthy();
  });
});

describe('AlertView.showExitApp', () => {
  it('"退出APP" closes the dialog and ends the app', () => {
    const exit = new FakeAppExit();
    // Installed before the dialog is used, so that the exit is counted in `exits` and can be
    // checked.
    setAppExit(exit);
    act(() => AlertView.showExitApp());
    expect(screen.getByText('抱歉，您已超时！')).toBeTruthy();
    fireEvent.click(barrier());
    // The tap outside neither ends the app nor closes the dialog: the next step still finds the
    // button, and `getByText` throws when there is none.
    expect(exit.exits).toBe(0);
    act(() => fireEvent.click(screen.getByText('退出APP')));
    expect(exit.exits).toBe(1);
    expect(names()).toEqual(['mainIndex']);
  });

  it('"返回首页" from deep inside leaves only the main tab page', () => {
    // The name alone could not tell a kept main page from a rebuilt one. The key can: it differs
    // afterwards, so the old entry was replaced and not merely uncovered.
    const oldMain = navigator().entries[0].key;
    act(() => {
      // With these two pages and the dialog the stack holds four entries, and "返回首页" has to bring
      // it down to one.
      void navigator().push('liveBroadcastRoom');
      void navigator().push('selectRoomHistory');
    });
    act(() => AlertView.showExitApp());
    act(() => fireEvent.click(screen.getByText('返回首页')));
    expect(names()).toEqual(['mainIndex']);
    expect(navigator().entries[0].key).not.toBe(oldMain);
    expect(screen.getByTestId('page-mainIndex')).toBeTruthy();
  });

  it('the back key closes it with no other effect', async () => {
    const exit = new FakeAppExit();
    setAppExit(exit);
    act(() => void navigator().push('liveBroadcastRoom'));
    act(() => AlertView.showExitApp());
    await act(() => navigator().backPress());
    expect(names()).toEqual(['mainIndex', 'liveBroadcastRoom']);
    expect(exit.exits).toBe(0);
  });
});

describe('AlertView.showSelectRoomBottomView', () => {
  // Makes rooms from `[id, name, isSelected]` triples. The fixed `floor` lets a test see that the
  // callback receives the room's other data too.
  const rooms = (...spec: [unknown, string, boolean][]): PreselectedRoom[] =>
    spec.map(([id, name, isSelected]) => ({ id, name, isSelected, floor: 3 }));
  const rows = () => [...document.querySelectorAll('[data-room-row]')] as HTMLElement[];
  const selectedNames = () =>
    rows()
      .filter((r) => r.hasAttribute('data-selected'))
      .map((r) => r.textContent);

  it('a tap selects the rooms of that id only; "确认" calls back once per selected room, in order', () => {
    // Two rooms share the id 2, on purpose: selection goes by id, so one tap can mark several
    // rows.
    const data = rooms([1, '1-101', true], [2, '1-102', false], [3, '2-201', false], [2, '2-202', false]);
    const picked: PreselectedRoom[] = [];
    act(() => AlertView.showSelectRoomBottomView(data, (r) => picked.push(r)));
    expect(selectedNames()).toEqual(['1-101']);

    // This tap moves the selection from id 1 to id 3. The next one moves it to id 2, which '1-102'
    // and '2-202' both carry, so two rows end up selected after a single tap.
    act(() => fireEvent.click(screen.getByText('2-201')));
    act(() => fireEvent.click(screen.getByText('1-102')));
    expect(selectedNames()).toEqual(['1-102', '2-202']);
    // The sheet writes the selection into the caller's own room objects, so the list passed in
    // changes with each tap, before anything is confirmed.
    expect(data.map((r) => r.isSelected)).toEqual([false, true, false, true]);

    act(() => fireEvent.click(screen.getByText('放弃预选房号，重新选择')));
    expect(names()).toEqual(['mainIndex', 'selectRoomSheet']);

    act(() => fireEvent.click(screen.getByText('确认')));
    expect(names()).toEqual(['mainIndex']);
    // One call per selected room in list order, here the indexes 1 and 3, whichever of the two was
    // tapped.
    expect(picked).toEqual([data[1], data[3]]);
    expect(picked[0].floor).toBe(3);
  });

  it('nothing selected: confirming closes and calls nothing; closing otherwise keeps the taps but calls nothing', async () => {
    const data = rooms(['a', 'A1', false], ['b', 'B1', false]);
    const cb = vi.fn();
    act(() => AlertView.showSelectRoomBottomView(data, cb));
    expect(selectedNames()).toEqual([]);
    act(() => fireEvent.click(screen.getByText('确认')));
    expect(cb).not.toHaveBeenCalled();

    act(() => AlertView.showSelectRoomBottomView(data, cb));
    act(() => fireEvent.click(screen.getByText('B1')));
    act(() => fireEvent.click(barrier()));
    expect(names()).toEqual(['mainIndex']);
    expect(cb).not.toHaveBeenCalled();
    // The tap had already marked the room in the list. Dismissing the sheet skips the callback but
    // does not take the mark back, which is why the reopened sheet shows 'B1'.
    expect(data[1].isSelected).toBe(true);

    // Opened again with the same list: the last selection shows.
    act(() => AlertView.showSelectRoomBottomView(data, cb));
    expect(selectedNames()).toEqual(['B1']);
    await act(() => navigator().backPress());
    expect(cb).not.toHaveBeenCalled();
  });

  it('an empty list shows the title, the label and the confirm bar only', () => {
    act(() => AlertView.showSelectRoomBottomView([], vi.fn()));
    expect(rows()).toHaveLength(0);
    for (const t of ['您可直接选择预选的房号', '放弃预选房号，重新选择', '确认'])
      expect(screen.getByText(t)).toBeTruthy();
  });
});

describe('CustomButton and DrawableTextView', () => {
  it('a button without onPressed shows half-strength colours and ignores taps', () => {
    render(
      <div>
        {CustomButton.normal('无动作', '#383838')}
        {CustomButton.normal('有动作', '#383838', vi.fn())}
      </div>,
    );
    const inert = screen.getByText('无动作') as HTMLButtonElement;
    // Hex 38 is 56 in decimal, so '#383838' at half strength reads as 56 in each channel with an
    // alpha of 0.5.
    expect(inert.style.color).toBe('rgba(56, 56, 56, 0.5)');
    expect(inert.style.background).toContain('rgba(255, 255, 255, 0.5)');
    expect(() => fireEvent.click(inert)).not.toThrow();
    const live = screen.getByText('有动作') as HTMLButtonElement;
    expect(live.style.height).toBe('44px');
    expect(live.style.borderTopLeftRadius).toBe('4px');
  });

  // Each row gives the side, the flex direction and the tags of the children. The middle SPAN is
  // the gap and the other one the text, so only the place of the IMG changes.
  it.each([
    [DrawableModel.left, 'row', ['IMG', 'SPAN', 'SPAN']],
    [DrawableModel.right, 'row', ['SPAN', 'SPAN', 'IMG']],
    [DrawableModel.top, 'column', ['IMG', 'SPAN', 'SPAN']],
    [DrawableModel.bottom, 'column', ['SPAN', 'SPAN', 'IMG']],
  ])('image on the %s: a %s of %j', (side, direction, order) => {
    const { container } = render(
      <DrawableTextView text="地址" drawable={side} image="/a.png" width={17} padding={5} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.flexDirection).toBe(direction);
    expect([...root.children].map((c) => c.tagName)).toEqual(order);
    const gap = root.querySelector('[data-gap]') as HTMLElement;
    // The gap takes its size along the direction of the layout: 5px of width in a row, 5px of
    // height in a column.
    expect(direction === 'row' ? gap.style.width : gap.style.height).toBe('5px');
  });

  it('gap 0 puts image and text side by side', () => {
    const { container } = render(
      <DrawableTextView text="地址" drawable={DrawableModel.left} image="/a.png" width={17} />,
    );
    // `padding` is left out and defaults to 0, for which no gap element is rendered; only the
    // image and the text remain.
    expect(container.querySelector('[data-gap]')).toBeNull();
    expect(container.firstElementChild!.children).toHaveLength(2);
  });
});
