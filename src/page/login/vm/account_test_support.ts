import type { Envelope } from '../../../service_api/bedrock_http';
import type { Params } from '../../../service_api/api_operation';
import type { AccountRequests, AccountServices } from './account_services';

type Method = keyof AccountRequests;
/** A reply, or a function of the call giving one; `'throw'` rejects. */
type Answer = Envelope | null | 'throw' | (() => Promise<Envelope | null>);

export interface Call {
  method: Method;
  params: Params;
  token?: string;
}

/** Account operations that record each call and answer from a per-method queue (default: code 200). */
export class FakeAccountApi implements AccountRequests {
  readonly calls: Call[] = [];
  private answers = new Map<Method, Answer[]>();

  answer(method: Method, ...answers: Answer[]): this {
    this.answers.set(method, [...(this.answers.get(method) ?? []), ...answers]);
    return this;
  }

  callsOf(method: Method): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  private run(method: Method, params: Params, token?: string): Promise<Envelope | null> {
    this.calls.push(token === undefined ? { method, params } : { method, params, token });
    const queue = this.answers.get(method) ?? [];
    const next = queue.length > 0 ? queue.shift()! : { code: 200, msg: 'ok' };
    if (next === 'throw') return Promise.reject(new Error('boom'));
    if (typeof next === 'function') return next();
    return Promise.resolve(next);
  }

  getLogin = (p: Params) => this.run('getLogin', p);
  getCodeLogin = (p: Params) => this.run('getCodeLogin', p);
  getCode = (p: Params) => this.run('getCode', p);
  getUserInfo = (p: Params, token: string) => this.run('getUserInfo', p, token);
  register = (p: Params) => this.run('register', p);
  authCode = (p: Params) => this.run('authCode', p);
  forgetPassword = (p: Params) => this.run('forgetPassword', p);
}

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
    return () => {
      this.overlay = false;
      this.events.push('overlay dismissed');
    };
  };
  pushClientId = () => this.clientId;
  closePush = () => {
    this.clientId = null;
    this.events.push('push closed');
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const loginOk = (token = 'tok-new-000001', roleId = 'r-7'): Envelope => ({
  code: 200,
  msg: '登录成功',
  items: { role: [{ roleId }], token },
});

export const userInfoOk = (fields: Record<string, unknown> = {}): Envelope => ({
  code: 200,
  data: { userName: '王小明', mobile: '13800138000', idCard: '110101199003070000', gender: 1, ...fields },
});
