/*
 * Builds the surroundings a start model is tested in, with server requests left open until the
 * test answers them. The model's calls land as `Pending` entries in a list per endpoint; the test
 * reads the sent params there and answers, which also flushes the microtasks so that the model has
 * moved on. Push messages go in through `World.send`, while overlays, steps and page replacements
 * are recorded for checking. `setUpStart` comes first in a test and `tearDownStart` last.
 */
import { vi } from 'vitest';
import { RecordingToastPresenter, ToastUtil } from '../../../base_framework/utils/toast_util';
import type { PickedCity } from '../../../components/city_options';
import { Config } from '../../../config';
import { UserInfoEntity } from '../../login/entity/user_info';
import { FakeLocation, type LocationFix } from '../../../platform/location';
import { FakePermissions } from '../../../platform/permissions';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import type { NotaryWaitDeps } from './notary_wait';
import type { NotaryStartDeps } from './notary_start_model';

// What the start pages' unit tests share: requests answered when the test likes, and the world around
// a start model (location, permissions, push, overlays, the page's replacement).

export const ID = '110101199003076512';

/** A request whose reply the test hands out when it likes. */
export class Pending {
  /**
   * Stays above `promise`: where class fields are defined natively, a later declaration would
   * reset it to undefined after the executor had set it.
   */
  private resolve!: (r: Envelope | null) => void;
  readonly promise = new Promise<Envelope | null>((r) => (this.resolve = r));
  constructor(readonly params: Record<string, unknown>) {}
  answer(r: Envelope | null): Promise<void> {
    this.resolve(r);
    return flush();
  }
}

/** The keys of a start order's body, in the order they are sent. */
export const START_ORDER_KEYS = [
  'nei',
  'name',
  'useArea',
  'useLanguage',
  'purposeName',
  'notaryId',
  'isDaiBan',
  'terminalType',
  'isIos',
  'notaryForm',
  'description',
  'videolog',
  'applyUsers',
];

/**
 * Lets a chain of up to 20 microtask turns settle without a timer, so it works under fake timers
 * too; a step behind `setTimeout`, such as the model's first location, still needs the clock
 * advanced.
 */
export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export const office = (unitGuid: string, notarialName = `${unitGuid}公证处`) => ({ unitGuid, notarialName });
export const offices = (...list: ReturnType<typeof office>[]): Envelope => ({
  code: 200,
  msg: 'ok',
  items: list,
});
/**
 * Unlike in an office list, `items` is a single object here, and the ID is under `notaryId`, not
 * `unitGuid`.
 */
export const history = (notaryId: string, notarialName = `${notaryId}公证处`): Envelope => ({
  code: 200,
  items: { notaryId, notarialName },
});
export const chaoyang: LocationFix = {
  lng: 116.44,
  lat: 39.92,
  address: { province: '北京市', city: '', adCode: '110105' },
};
export const picked: PickedCity = {
  provinceCode: '440000',
  provinceName: '广东省',
  cityCode: '440300',
  cityName: '深圳市',
};

export function demoUser(over: Partial<UserInfoEntity> = {}): UserInfoEntity {
  return Object.assign(new UserInfoEntity(), {
    userName: '张三',
    gender: 1,
    birthday: '1990-03-07',
    idCard: ID,
    mobile: '13800138000',
    address: '北京市朝阳区建国路1号',
    ...over,
  });
}

export class World {
  constructor(
    readonly topic = `/topic/shiping/${ID}`,
    readonly kind = 'shiping',
  ) {}

  readonly location = new FakeLocation();
  readonly permissions = new FakePermissions();
  readonly officeQueries: Pending[] = [];
  readonly historyQueries: Pending[] = [];
  readonly orders: Pending[] = [];
  readonly historyAdds: Pending[] = [];
  readonly stops: Pending[] = [];
  readonly tokens: Pending[] = [];
  readonly steps: string[] = [];
  readonly replaced: { name: string; args: unknown }[] = [];
  listener: ClientCallback | null = null;
  pick: PickedCity | null = picked;
  overlays = new Map<string, number>();

  readonly wait: NotaryWaitDeps = {
    api: {
      shutVideoOrder: (p) => this.queue(this.stops, p),
      getToken: (p) => this.queue(this.tokens, p),
    },
    push: {
      setListener: (l) => void (this.listener = l),
      removeListener: (l) => {
        // Only the listener now set is removed, so a late removal of an earlier one leaves its
        // successor in place.
        if (this.listener === l) this.listener = null;
      },
      subscribe: (t) => void this.steps.push(`subscribe ${t}`),
      unsubscribe: (t) => void this.steps.push(`unsubscribe ${t}`),
    },
    showOverlay: (text) => this.overlay(text),
    replacePage: (name, args) => void this.replaced.push({ name, args }),
  };

  /**
   * Stays below `wait`, `location` and `permissions`: field initializers run top down, and this
   * one reads all three.
   */
  readonly deps: NotaryStartDeps = {
    api: {
      getNotarialOffice: (p) => this.queue(this.officeQueries, p),
      queryHistoryOffice: (p) => this.queue(this.historyQueries, p),
      addOrder: (p) => this.queue(this.orders, p),
      historyNotarial: (p) => this.queue(this.historyAdds, p),
    },
    location: this.location,
    permissions: this.permissions,
    phoneInfo: async (latLng) => JSON.stringify({ model: 'test', latLng }),
    showOverlay: (text) => this.overlay(text),
    showPermissionDialog: (t) => void this.steps.push(`permission dialog ${t}`),
    pickCity: async () => this.pick,
    // Months count from zero, so 4 is May. At half an hour before local midnight a UTC date would
    // already be the next day in zones west of Greenwich, while `localDate` stays on the 7th.
    now: () => new Date(2026, 4, 7, 23, 30),
    wait: this.wait,
  };

  overlayUp(text: string): boolean {
    return (this.overlays.get(text) ?? 0) > 0;
  }

  private overlay(text: string): () => void {
    this.overlays.set(text, (this.overlays.get(text) ?? 0) + 1);
    // Makes a repeated dismissal harmless. With two showings of one text the count is 2;
    // dismissing the first twice leaves 1, so `overlayUp` still holds for the second.
    let down = false;
    return () => {
      if (!down) this.overlays.set(text, this.overlays.get(text)! - 1);
      down = true;
    };
  }

  private queue(list: Pending[], params: Record<string, unknown>): Promise<Envelope | null> {
    const p = new Pending(params);
    list.push(p);
    return p.promise;
  }

  /**
   * Another topic or kind can be given to act as a message meant for somebody else; with no
   * listener set, the message is dropped.
   */
  send(payload: unknown, topic = this.topic, kind = this.kind): Promise<void> {
    void this.listener?.clientDataHandler(JSON.stringify(payload), kind, topic);
    return flush();
  }
}

/**
 * A start model test's set-up: fake timers, recorded toasts, no app ID or token, the world with the
 * session's permissions granted, and the model on it. `tearDown` undoes it.
 */
export function setUpStart<W extends World, M>(world: W, model: (w: W) => M) {
  vi.useFakeTimers();
  const toasts = new RecordingToastPresenter();
  ToastUtil.setPresenter(toasts);
  Config.aPPId = null;
  Config.token = null;
  // "speech" needs no entry of its own, as `platformPermission` asks for it as the microphone.
  for (const k of ['camera', 'storage', 'microphone'] as const) world.permissions.states.set(k, 'granted');
  return { toasts, w: world, vm: model(world) };
}

export function tearDownStart(vm: { dispose(): void }): void {
  // Disposed while the fake clock is still in, so that timers the model cancels are cleared on the
  // clock that made them.
  vm.dispose();
  vi.useRealTimers();
  ToastUtil.setPresenter(null);
}
