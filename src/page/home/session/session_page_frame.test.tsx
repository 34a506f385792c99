// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { UserInfoEntity } from '../../login/entity/user_info';
import { UserViewModel } from '../../login/vm/user_view_model';
import { VideoIngViewModel } from '../video/vm/video_ing_model';
import { memoryPreferences } from '../../../../tests/support/test_kit';
import { flush, SessionWorld } from './session_test_support';
import { SessionProvider, useSessionExit } from './session_page_frame';

memoryPreferences();

const ID = '110101199003076512';

function Content({ vm }: { vm: VideoIngViewModel }) {
  // Called below the provider, with the model the provider hands to its builder.
  useSessionExit(vm, '退出？');
  return <div data-testid="session">{vm.userList.length}</div>;
}

// Bound as the session pages bind their model: made once, loaded by the provider, the exit hook in the content.
function Page({ world }: { world: SessionWorld }) {
  // The state initializer keeps one model across renders; made in the component's body, each
  // render would bring a new model and with it a new room.
  const [vm] = useState(() => {
    const holder = new UserViewModel(async () => ({ code: 200 }));
    holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: ID, token: 't' }));
    return new VideoIngViewModel(holder, '1234', null, world.deps());
  });
  return <SessionProvider model={vm} galleryInset={375} builder={(m) => <Content vm={m} />} />;
}

// Unmounts whatever a test left rendered, so a page from a failed case does not live on into the
// next.
afterEach(() => cleanup());

describe('a live session page', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: enters its room once and keeps it and the listener until the page goes', async (_n, strict) => {
    const world = new SessionWorld();
    const page = <Page world={world} />;
    // In a development build StrictMode runs effects, cleans them up and runs them again on mount.
    // The leaving code must not take that for a real departure, or the room would be closed right
    // after it was entered.
    const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
    // Loading goes on after the render returns; the flush lets it reach the room before anything
    // is checked.
    await act(async () => flush());

    expect(world.rooms).toHaveLength(1);
    const room = world.room!;
    expect(room.argsOf('enterRoom')).toHaveLength(1);
    expect(room.names()).not.toContain('exitRoom');
    expect(room.destroyed).toBe(false);
    expect(world.listener).not.toBeNull();
    // Raised by the test itself, to show that leaving hides an overlay still on screen.
    const overlay = LoadingOverlay.show('连接中');

    view.unmount();
    // Flushed again so that leaving work still pending after the unmount is done before the
    // checks.
    await act(async () => flush());
    expect(room.names()).toContain('exitRoom');
    expect(room.destroyed).toBe(true);
    // The listener goes with the model's disposal by its provider, while the room and the overlay
    // are handled by the exit hook, so both ways are covered here.
    expect(world.listener).toBeNull();
    expect(LoadingOverlay.isShowing).toBe(false);
    overlay.dismiss();
  });
});
