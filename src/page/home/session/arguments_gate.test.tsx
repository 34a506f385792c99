// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../login/entity/user_info';
import { setUserViewModel, UserViewModel } from '../../login/vm/user_view_model';
import { captureLog, memoryPreferences } from '../../../../tests/support/test_kit';
import { ArgumentsGate, goneView, sessionGate, type GoneView } from './arguments_gate';

/**
 * The mark "x-gone" gives both the second class name and the attribute `data-x-gone`, by which the
 * tests below tell the text from the session.
 */
const GONE: GoneView = goneView('x', 'session-page', 'x-gone', '信息已失效');
/**
 * Undefined, the empty text and the number 7 all read as null, which is what makes the gate show
 * its text.
 */
const read = (args: unknown): string | null => (typeof args === 'string' && args !== '' ? args : null);

function gate(args: unknown, needsUser: boolean) {
  return render(
    <ArgumentsGate args={args} gate={sessionGate(read, needsUser, GONE)}>
      {(room) => <div data-session={room}>{room}</div>}
    </ArgumentsGate>,
  ).container;
}

describe('the "arguments gone" gate of the session pages', () => {
  let vm: UserViewModel;
  captureLog();
  memoryPreferences({});
  // The gate takes the user from the shared view model, not from a prop, so each test installs a
  // fresh one and `afterEach` removes it.
  beforeEach(() => {
    vm = new UserViewModel(async () => ({ code: 200 }));
    setUserViewModel(vm);
  });
  afterEach(() => {
    cleanup();
    setUserViewModel(null);
  });

  const login = (idCard: string | null) => {
    const user = new UserInfoEntity();
    user.idCard = idCard;
    vm.saveUser(user);
  };

  it.each([[undefined], [''], [7]])(
    'without usable arguments (%j) shows only its text, under its marks',
    (args) => {
      // With a full user logged in, the arguments alone can be the reason for the text.
      login('110101199003076512');
      const page = gate(args, false).firstElementChild as HTMLElement;
      expect(page.getAttribute('data-page')).toBe('x');
      expect(page.hasAttribute('data-x-gone')).toBe(true);
      expect(page.className).toBe('session-page x-gone');
      expect(page.textContent).toBe('信息已失效');
    },
  );

  // Nobody is logged in here: with `needsUser` false, usable arguments are enough.
  it('opens the session with the arguments as read', () => {
    const page = gate('r-1', false);
    expect(page.querySelector('[data-session="r-1"]')).not.toBeNull();
    expect(page.querySelector('[data-x-gone]')).toBeNull();
  });

  // The arguments stay usable through all three renders, so only the user decides: nobody, then a
  // user whose ID number is null, then one who has a number.
  it('where the session needs a user, none or one without an ID number shows the text', () => {
    expect(gate('r-1', true).querySelector('[data-x-gone]')).not.toBeNull();
    cleanup();
    login(null);
    expect(gate('r-1', true).querySelector('[data-x-gone]')).not.toBeNull();
    cleanup();
    login('110101199003076512');
    expect(gate('r-1', true).querySelector('[data-session="r-1"]')).not.toBeNull();
  });
});
