/*
 * Replaces the server and the app around the account view models while they run under test. The
 * API half gives prepared answers and is handed out by the services half, which logs navigation,
 * overlay and push actions in one ordered list. The two reply builders give the successful login
 * and user-info envelopes that a test can vary.
 */
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ApiMethods } from '../../../service_api/api_operation';
import { FakeApi, type FakeAnswer } from '../../../../tests/support/test_kit';
import type { AccountRequests, AccountServices } from './account_services';

/** A reply, or a function of the call giving one; `'throw'` rejects. */
type Answer = FakeAnswer | 'throw' | (() => Promise<Envelope | null>);

/** The account operations, built from the operation table; `'throw'` answers reject. */
class AccountFake extends FakeApi<'AccountApi'> {
  constructor() {
    super('AccountApi');
  }

  override answer(method: keyof AccountRequests, ...answers: Answer[]): this {
    return super.answer(method, ...answers.map((a) => (a === 'throw' ? new Error('boom') : a)));
  }
}
export type FakeAccountApi = AccountFake & ApiMethods<'AccountApi'>;
/**
 * The class body declares no operation methods, so the cast is what lets tests call them with
 * their types.
 */
export const FakeAccountApi = AccountFake as new () => FakeAccountApi;

/** The rest of the app as the account view models see it, recording what they asked for. */
export class FakeAccountServices implements AccountServices {
  readonly events: string[] = [];
  overlay = false;
  clientId: string | null = null;

  constructor(readonly fake: FakeAccountApi = new FakeAccountApi()) {}

  api = () => this.fake;
  openMainOnly = () => void this.events.push('mainIndex only');
  replaceWithLogin = () => void this.events.push('replace with login');
  showLoginOnly = () => void this.events.push('login only');
  showOverlay = () => {
    this.overlay = true;
    this.events.push('overlay shown');
    // One flag serves every showing, so dismissing an earlier showing also sets it to false.
    return () => {
      this.overlay = false;
      this.events.push('overlay dismissed');
    };
  };
  pushClientId = () => this.clientId;
  /**
   * The id goes to null, so a later pushClientId() finds no open channel.
   */
  closePush = () => {
    this.clientId = null;
    this.events.push('push closed');
  };
}

export { deferred } from '../../../../tests/support/test_kit';

export const loginOk = (token = 'tok-new-000001', roleId = 'r-7'): Envelope => ({
  code: 200,
  msg: '登录成功',
  items: { role: [{ roleId }], token },
});

/**
 * The given fields are spread last and so replace defaults of the same name.
 */
export const userInfoOk = (fields: Record<string, unknown> = {}): Envelope => ({
  code: 200,
  data: { userName: '王小明', mobile: '13800138000', idCard: '110101199003070000', gender: 1, ...fields },
});
