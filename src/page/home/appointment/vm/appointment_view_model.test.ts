/*
 * Runs the appointment list model and the booking model against in-memory services. Each describe
 * has a model() factory whose services read variables of that describe, so a test can change
 * replies, the clock or the device description after the model is built. Requests land in arrays
 * that are compared whole. Toasts go through one global presenter, which is replaced before each
 * test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { PickedCity } from '../../../../components/city_options';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import type { UserViewModel } from '../../../login/vm/user_view_model';
import { FakeLocation } from '../../../../platform/location';
import { FakePermissions } from '../../../../platform/permissions';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { AddAppointmentModel } from './add_appointment_model';
import { AppointmentViewModel, NO_NOTARY_TEXT } from './appointment_view_model';
import type { NotaryWaitDeps } from '../../session/notary_wait';

const ID = '110101199003076512';
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so awaiting this lets un-awaited work on resolved promises finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Inert services for the wait: these tests look at what the order request contains, or that none
 * is sent, and not at the notary's answer.
 */
const waitDeps = (): NotaryWaitDeps => ({
  api: { shutVideoOrder: async () => ({ code: 200 }), getToken: async () => null },
  push: { setListener: () => {}, removeListener: () => {}, subscribe: () => {}, unsubscribe: () => {} },
  // The call returns a function that does nothing, so code that keeps the result and calls it
  // later still works.
  showOverlay: () => () => {},
  replacePage: () => {},
});

/**
 * The non-empty notaryPublicName is what lets this record start; tests blank it to get the
 * refusal.
 */
const confirmed = {
  orderNo: 'YY-1',
  status: 1,
  idCard: ID,
  userName: '张三',
  mobile: '13800138000',
  notaryPublicId: 'np-1',
  notaryPublicName: '李公证员',
  notaryId: 'bj-fangyuan',
};

describe('appointment list', () => {
  let toasts: RecordingToastPresenter;
  let queries: Record<string, unknown>[];
  let orders: Record<string, unknown>[];
  // Replies for the list, handed out one per request in order; null once they run out.
  let pages: (Envelope | null)[];
  let permissions: FakePermissions;
  let phoneInfo: (latLng: string) => Promise<string>;
  let location: FakeLocation;

  const model = () => {
    // Every call makes a new location, so a test must call model() before it changes
    // location.granted.
    location = new FakeLocation();
    location.willLocate({ fix: { lng: 116.4, lat: 39.9, address: null } });
    // The cast is enough because the list model reads nothing from the user model but user.idCard.
    return new AppointmentViewModel({ user: { idCard: ID } } as unknown as UserViewModel, {
      api: {
        appointmentList: async (p) => {
          queries.push(p);
          return pages.shift() ?? null;
        },
        appointmentOrder: async (p) => {
          // Recorded before the refusing reply, so the request can be checked although no order
          // comes of it.
          orders.push(p);
          return { code: 500, msg: 'no' };
        },
      },
      location,
      permissions,
      // The wrapper looks the variable up at call time. Passing phoneInfo itself would tie the
      // model to the first function, and a later replacement in a test would have no effect.
      phoneInfo: (latLng) => phoneInfo(latLng),
      wait: waitDeps(),
    });
  };

  beforeEach(() => {
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    queries = [];
    orders = [];
    pages = [];
    permissions = new FakePermissions();
    phoneInfo = async (latLng) => JSON.stringify({ model: 'X', latLng });
  });
  afterEach(() => ToastUtil.setPresenter(null));

  it('pages: "notaryForm" on the pull-down only; a failed pull-up or one without items takes the page back', async () => {
    const m = model();
    const page = (n: number) => ({
      code: 200,
      items: Array.from({ length: n }, (_, i) => ({ orderNo: `a${i}` })),
    });
    // One reply per request: page 1, page 2, page 3 failing, page 3 without a list, page 3 empty,
    // and page 1 again for the pull-down.
    pages = [page(10), page(10), { code: 500, msg: '忙' }, { code: 200 }, page(0), page(10)];
    await m.getAppointmentLists();
    await m.loadMore();
    await m.loadMore();
    // The third page was counted up to 3 before the request and taken back on failure, so the next
    // pull-up asks for 3 again.
    expect(m.currentPage).toBe(2);
    expect(m.refreshController.loadState).toBe('failed');
    m.refreshController.loadComplete();
    await m.loadMore();
    expect(m.currentPage).toBe(2);
    m.refreshController.loadComplete();
    await m.loadMore();
    // An empty list is not a missing one: it ends the paging, shows no failure and leaves the page
    // number at 3.
    expect(m.refreshController.loadState).toBe('noMore');
    await m.refresh();
    // The pull-down must lift "noMore", since loadMore returns at once in that state.
    expect(m.refreshController.loadState).toBe('idle');
    expect(queries).toEqual([
      { currentPage: '1', pageSize: '10', idCard: ID },
      { currentPage: '2', pageSize: '10', idCard: ID },
      { currentPage: '3', pageSize: '10', idCard: ID },
      { currentPage: '3', pageSize: '10', idCard: ID },
      { currentPage: '3', pageSize: '10', idCard: ID },
      { currentPage: '1', notaryForm: '2', pageSize: '10', idCard: ID },
    ]);
    // Twenty records were loaded before; ten now shows that the pull-down replaces the list where
    // a pull-up appends.
    expect(m.list).toHaveLength(10);
    // toEqual ignores the order of keys, so the order of the query's parameters needs its own
    // check.
    expect(Object.keys(queries[5])).toEqual(['currentPage', 'notaryForm', 'pageSize', 'idCard']);
  });

  it('a confirmed record without a notary name gives the toast and no question', () => {
    const m = model();
    expect(m.canStart({ ...confirmed, notaryPublicName: '' })).toBe(false);
    expect(m.canStart({ ...confirmed, notaryPublicName: undefined })).toBe(false);
    expect(toasts.shown).toEqual([
      { message: NO_NOTARY_TEXT, state: ToastState.error },
      { message: NO_NOTARY_TEXT, state: ToastState.error },
    ]);
    expect(m.canStart(confirmed)).toBe(true);
  });

  it('the session permissions are asked in turn and stop at the first refusal', async () => {
    const m = model();
    permissions.states.set('microphone', 'granted');
    permissions.states.set('camera', 'permanentlyDenied');
    expect(await m.askSessionPermissions()).toBe(false);
    // The loop ends at the camera, so storage is not reached. Neither preset state counts as a
    // question to the user; in the second run storage, which has no preset, is the only one asked.
    expect(permissions.asked).toEqual([]);
    permissions.states.set('camera', 'granted');
    expect(await m.askSessionPermissions()).toBe(true);
    expect(permissions.asked).toEqual(['storage']);
  });

  it('the order carries the device description with the position, and the three numbers as numbers', async () => {
    const m = model();
    // Must come before the order: it sets latLng to "116.4,39.9", longitude first, and the order
    // passes that text to phoneInfo. Without it the position would be empty.
    await m.getLocation();
    await m.addOrder(confirmed);
    expect(orders).toEqual([
      {
        nei: JSON.stringify({ model: 'X', latLng: '116.4,39.9' }),
        idCard: ID,
        name: '张三',
        mobile: '13800138000',
        notaryPublicId: 'np-1',
        notaryId: 'bj-fangyuan',
        isDaiBan: 0,
        terminalType: 1,
        notaryForm: 2,
        orderNo: 'YY-1',
      },
    ]);
  });

  it('a refused location says so; a device description that cannot be built sends no order', async () => {
    const m = model();
    location.granted = false;
    await m.getLocation();
    expect(m.latLng).toBe('');
    // The description is built before appointmentOrder is called, so this rejection leaves orders
    // empty and ends in the general failure toast.
    phoneInfo = () => Promise.reject(new Error('device query failed'));
    await m.addOrder(confirmed);
    expect(orders).toEqual([]);
    expect(toasts.shown.map((t) => t.message)).toEqual(['请允许应用获得手机权限', '请求失败，稍后再试！']);
  });
});

describe('new appointment', () => {
  let toasts: RecordingToastPresenter;
  let now: Date;
  let booked: Record<string, unknown>[];
  let popped: number;

  const user = { userName: null, idCard: ID, mobile: '13800138000' } as unknown as UserInfoEntity;
  // A default applies to undefined only, so model(null) really means a history query that answers
  // null, with no last-used office.
  const model = (
    history: Envelope | null = {
      code: 200,
      items: { notaryId: 'bj-fangyuan', notarialName: '北京市方圆公证处' },
    },
  ) => {
    const location = new FakeLocation();
    // The city is empty on purpose: the label expected later repeats the province, and the
    // expected city code 110100 is the district code 110105 with its last two digits zeroed.
    location.willLocate({
      fix: { lng: 116.4, lat: 39.9, address: { province: '北京市', city: '', adCode: '110105' } },
    });
    return new AddAppointmentModel(user, {
      location,
      getNotarialOffice: async () => ({
        code: 200,
        items: [{ unitGuid: 'bj-dongcheng', notarialName: '东城' }],
      }),
      queryHistoryOffice: async () => history,
      addAppointment: async (p) => {
        booked.push(p);
        return { code: 200 };
      },
      showOverlay: () => () => {},
      showPermissionDialog: () => {},
      pickCity: async () => null as PickedCity | null,
      pop: () => void popped++,
      // Read at each call, so a test can move the clock while the model lives.
      now: () => now,
    });
  };

  beforeEach(() => {
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    now = new Date(2026, 4, 20, 10, 10);
    booked = [];
    popped = 0;
  });
  afterEach(() => ToastUtil.setPresenter(null));

  it('checks office, date and slot in that order', async () => {
    const m = model(null);
    await m.book();
    expect(toasts.shown.map((t) => t.message)).toEqual(['请选择公证处！']);
    m.chooseOffice({ unitGuid: 'bj-dongcheng', notarialName: '东城' });
    await m.book();
    m.chooseDate(new Date(2026, 4, 21));
    await m.book();
    // Each book() stops at the first missing choice, so three calls add one toast each and the
    // list shows the order of the checks.
    expect(toasts.shown.map((t) => t.message)).toEqual(['请选择公证处！', '请选择日期！', '请选择时间段！']);
    expect(booked).toEqual([]);
  });

  it('books with texts only: the located city, the last-used office, the remark; "当事人" for no name', async () => {
    const m = model();
    await m.getLocation();
    await settle();
    expect(m.place.cityLabel).toBe('北京市 北京市');
    expect(m.place.cityCode).toBe('110100');
    expect(m.place.office).toEqual({ notarialName: '北京市方圆公证处', unitGuid: 'bj-fangyuan' });
    expect(m.applicant.name).toBe('当事人');
    m.chooseDate(new Date(2026, 4, 22));
    m.chooseSlot('9:00-9:30');
    await m.book();
    expect(booked).toEqual([
      {
        userName: '',
        mobile: '13800138000',
        idCard: ID,
        deviceType: '2',
        processingTime: '2026-05-22 9:00-9:30',
        notaryId: 'bj-fangyuan',
        remarks: '',
      },
    ]);
    expect(toasts.shown.map((t) => t.message)).toEqual(['添加成功！']);
    expect(popped).toBe(1);
  });

  it('a slot no longer offered is cleared after a new date and at booking', async () => {
    const m = model();
    m.chooseOffice({ unitGuid: 'bj-dongcheng', notarialName: '东城' });
    m.chooseDate(new Date(2026, 4, 21));
    m.chooseSlot('9:00-9:30');
    // Today at 10:10 that slot has passed.
    m.chooseDate(new Date(2026, 4, 20));
    // At 10:10 the minute count is 610 and the 9:00 slot starts at 540, so it is no longer among
    // today's offers.
    expect(m.slot).toBe('');
    m.chooseSlot('10:30-11:00');
    // The slot was valid when chosen, but 10:45 is minute 645 and it starts at 630. Booking has to
    // look at the clock again, clear the slot and send nothing.
    now = new Date(2026, 4, 20, 10, 45);
    await m.book();
    expect(m.slot).toBe('');
    expect(toasts.shown.map((t) => t.message)).toEqual(['请选择时间段！']);
    expect(booked).toEqual([]);
  });
});
