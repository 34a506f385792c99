/*
 * Checks that logout, password reset and a 401 reply each close the shared push client, so the
 * next user is connected under their own ID number. A test saves a user in a view model, connects,
 * ends the session, then compares the push client's state with the broker's connected clients and
 * the journal. Server and push client are shared by the whole file, so each test starts with an
 * empty journal and must leave the broker without clients.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { Config, parseSettings } from '../../src/config';
import { UserInfoEntity } from '../../src/page/login/entity/user_info';
import { UserViewModel } from '../../src/page/login/vm/user_view_model';
import { BaseInterceptor } from '../../src/service_api/intercept';
import { appInterceptorServices } from '../../src/global/composition_root';
import type { HttpReply, HttpRequest } from '../../src/service_api/bedrock_http';
import { MqttClientMsg } from '../../src/socket/mqtt_client_msg';
import { captureLog, memoryPreferences, recordToasts, until } from '../support/test_kit';

const FIRST = '11010519491231002X';
const NEXT = '440301199001011234';
const push = MqttClientMsg.instance;
let standIn: StandIn;

function user(idCard: string): UserInfoEntity {
  return Object.assign(new UserInfoEntity(), { idCard, token: `tok-${idCard}`, mobile: '13800138000' });
}

/** A 401 reply to a request that went out under the current session. */
async function reply401(interceptor: BaseInterceptor): Promise<void> {
  const request = { method: 'POST', path: '/x', url: '/x', headers: {}, extra: {} } as unknown as HttpRequest;
  interceptor.onRequest(request);
  // The HTTP status stays 200; the 401 that ends the session is the code inside the body.
  await interceptor.onResponse({
    request,
    status: 200,
    headers: {},
    data: { code: 401 },
  } as unknown as HttpReply);
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
memoryPreferences();
recordToasts();
captureLog();
beforeEach(async () => {
  Config.apply(parseSettings(standIn.config));
  standIn.journal.clear();
});
afterEach(async () => {
  push.disconnect();
  // The broker notices the close only later, and a client still listed there would leak into the
  // next test's checks.
  await until(() => standIn.broker.connectedClientIds().length === 0);
});

describe('the end of a session closes the push channel', () => {
  const session = new Map<string, (vm: UserViewModel) => Promise<void>>([
    ['logout', (vm) => vm.userLogout()],
    ['password reset', async (vm) => vm.modifyPassWord()],
    [
      'reply with code 401',
      (_vm) =>
        reply401(
          new BaseInterceptor({
            // These services do nothing, so only the app's real disconnectPush below can close the
            // channel.
            storedToken: () => null,
            dismissOverlay: () => undefined,
            forgetUser: async () => undefined,
            showLoginOnly: () => undefined,
            showErrorToast: () => undefined,
            disconnectPush: appInterceptorServices.disconnectPush,
          }),
        ),
    ],
  ]);

  it.each([...session.keys()])('%s: the next user connects under their own ID number', async (name) => {
    const vm = new UserViewModel(async () => ({ code: 200, msg: 'ok' }));
    vm.saveUser(user(FIRST));
    expect(await push.connect(vm.user!.idCard!)).not.toBeNull();

    await session.get(name)!(vm);
    // The push client drops its client at once, while the broker needs time, hence a direct check
    // here and a wait below.
    expect(push.hasClient).toBe(false);
    await until(() => standIn.broker.connectedClientIds().length === 0);

    vm.saveUser(user(NEXT));
    expect(await push.connect(vm.user!.idCard!)).not.toBeNull();
    // The journal still holds both connects. Had the first client survived, connect would have
    // returned it and only FIRST would be listed.
    expect(standIn.journal.mqtt('mqtt-connect').map((c) => c.clientId)).toEqual([
      `notaria${FIRST}`,
      `notaria${NEXT}`,
    ]);
    expect(standIn.broker.connectedClientIds()).toEqual([`notaria${NEXT}`]);
  });

  it('a logout without a reply still ends the session and closes its channel', async () => {
    // The null result plays a logout request that got no reply.
    const vm = new UserViewModel(async () => null);
    vm.saveUser(user(FIRST));
    await push.connect(FIRST);
    await vm.userLogout();
    expect(vm.user).toBeNull();
    expect(push.isConnected).toBe(false);
    await vi.waitFor(() => expect(standIn.broker.connectedClientIds()).toEqual([]));
  });
});
