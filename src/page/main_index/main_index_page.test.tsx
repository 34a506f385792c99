// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../login/entity/user_info';
import { setUserViewModel, UserViewModel } from '../login/vm/user_view_model';
import { MainIndexView } from './main_index_page';
import type { MainTab } from './main_tabs';
import { captureLog, memoryPreferences } from '../../../tests/support/test_kit';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs the spy as soon as the
 * page module is loaded; a plain const would not be initialised by then.
 */
const connect = vi.hoisted(() => vi.fn());
vi.mock('./push_channel', () => ({ openPushChannel: connect }));

function tab(title: string): MainTab {
  return {
    title,
    icon: null,
    // The count lives in the component's own state, so the text tells a kept tab from a rebuilt
    // one: one click gives 首页:1, and a remount brings back 首页:0.
    page: function TabPage() {
      const [n, setN] = useState(0);
      return (
        <button type="button" data-testid={`tab-${title}`} onClick={() => setN(n + 1)}>
          {`${title}:${n}`}
        </button>
      );
    },
  };
}

const TABS = ['首页', '公证查询', '消息通知', '个人中心'].map(tab);

describe('main tab page', () => {
  let vm: UserViewModel;
  captureLog();
  memoryPreferences({ isOne: 'false' }); // consent given: no dialog in these tests
  beforeEach(async () => {
    vm = new UserViewModel(async () => ({ code: 200 }));
    // Must come before the render, because MainIndexView asks userViewModel() for its session
    // while rendering. A new model for each test also resets the selected tab and the user.
    setUserViewModel(vm);
    connect.mockClear();
  });
  afterEach(() => {
    // Unmounts first, so that no page is still subscribed when the view model is taken away.
    cleanup();
    setUserViewModel(null);
  });

  it('shows only the selected tab; a tab left and selected again starts afresh', () => {
    render(<MainIndexView tabs={TABS} />);
    fireEvent.click(screen.getByTestId('tab-首页'));
    expect(screen.getByTestId('tab-首页').textContent).toBe('首页:1');
    fireEvent.click(screen.getByText('公证查询', { selector: '.adm-tab-bar-item-title' }));
    expect(vm.currentIndex).toBe(1);
    expect(screen.queryByTestId('tab-首页')).toBeNull();
    expect(screen.getByTestId('tab-公证查询')).toBeTruthy();
    // The change comes from outside any event of the page, so act is needed to flush the redraw it
    // starts before the next check.
    act(() => {
      vm.currentIndex = 0; // another page may select a tab too
    });
    expect(screen.getByTestId('tab-首页').textContent).toBe('首页:0');
  });

  it('a kept tab stays mounted but hidden while another shows; the others still start afresh', () => {
    // The spread copies the first tab before marking it as kept, so the shared TABS stay unchanged
    // for the other tests.
    const tabs = TABS.map((t, i) => (i === 0 ? { ...t, keepAlive: true } : t));
    render(<MainIndexView tabs={tabs} />);
    fireEvent.click(screen.getByTestId('tab-首页'));
    fireEvent.click(screen.getByText('公证查询', { selector: '.adm-tab-bar-item-title' }));
    fireEvent.click(screen.getByTestId('tab-公证查询'));
    // This node is held across the tab changes and compared with toBe at the end, which shows that
    // the element itself survived and not merely that the same count was drawn again.
    const home = screen.getByTestId('tab-首页');
    expect(home.textContent).toBe('首页:1');
    const wrapper = home.closest('[data-kept-tab]')!;
    expect(wrapper.getAttribute('data-kept-tab')).toBe('hidden');
    expect(wrapper.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('个人中心', { selector: '.adm-tab-bar-item-title' }));
    act(() => {
      vm.currentIndex = 0;
    });
    expect(screen.getByTestId('tab-首页')).toBe(home);
    expect(home.textContent).toBe('首页:1');
    expect(wrapper.getAttribute('data-kept-tab')).toBe('shown');
    expect(wrapper.hasAttribute('inert')).toBe(false);
    expect(screen.queryByTestId('tab-公证查询')).toBeNull();
    // This tab was clicked up to 1 earlier. The boundary around an unkept tab is keyed by the
    // index, so leaving it unmounted the page and the count is back at 0.
    fireEvent.click(screen.getByText('公证查询', { selector: '.adm-tab-bar-item-title' }));
    expect(screen.getByTestId('tab-公证查询').textContent).toBe('公证查询:0');
  });

  it('stands under the light status bar of the white pages (dark icons)', () => {
    // A tag already in the head would be found before the one added here. The new one starts
    // black, so it can turn white only through the render.
    document.head.querySelector('meta[name="theme-color"]')?.remove();
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#000000';
    document.head.append(meta);
    render(<MainIndexView tabs={TABS} />);
    expect(meta.content).toBe('#ffffff');
  });

  it('opens the push channel only once the user has a non-empty ID number', () => {
    render(<MainIndexView tabs={TABS} />);
    expect(connect).not.toHaveBeenCalled();
    // The user has a token here but no ID number. Null and the empty string both become null in
    // pushChannelIdCard, so the effect that runs after each redraw makes no call.
    act(() => vm.saveUser(Object.assign(new UserInfoEntity(), { token: 't', idCard: null })));
    act(() => vm.setUseridCard(''));
    expect(connect).not.toHaveBeenCalled();
    act(() => vm.setUseridCard('110101199001011234'));
    expect(connect).toHaveBeenLastCalledWith('110101199001011234');
    act(() => {
      vm.currentIndex = 2;
    });
    expect(connect).toHaveBeenLastCalledWith('110101199001011234'); // every rebuild asks; the client ignores repeats
  });
});
