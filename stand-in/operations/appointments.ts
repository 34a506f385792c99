/*
 * Keeps appointments and video orders in memory for each StandInState and answers the requests
 * that page, book, start and stop them. A booking enters with status 0; orderAdd accepts only
 * status 1 with a named notary, stores a video order, registers it on the user's topic and then
 * calls the automatic notary if there is one. doUserStop finds that order by its id and withdraws
 * the topic's entry if it still belongs to the order. Handlers finish their checks before they
 * write, so a refused request changes no appointment or order.
 */
import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { officeById } from './offices';

/**
 * Video-notarization appointments per ID number, served a page at a time (newest first); a booking is kept
 * as waiting for the notary's confirmation. "orderAdd" starts a confirmed one: it creates the video order
 * and registers it behind the user's "shiping" topic for the notary console (and the local run's notary);
 * "doUserStop" stops an order nobody took (and refuses one it does not know). The demo account has an appointment of each status, and a
 * confirmed one whose notary no longer takes cases.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export interface StoredAppointment {
  unitGuid: string;
  orderNo: string;
  idCard: string;
  userName: string;
  mobile: string;
  notaryId: string;
  notaryName: string;
  notaryPublicId: string | null;
  /**
   * Null or empty makes orderAdd refuse the appointment, even when notaryPublicId is set.
   */
  notaryPublicName: string | null;
  /**
   * A date and a slot, such as "2030-01-02 9:00-9:30", with no leading zero on the hour.
   */
  processingTime: string;
  remarks: string;
  /**
   * 0 is a new booking and 1 the only status orderAdd accepts; 2 and 3 appear in the seeded data.
   */
  status: number;
  deviceType: string;
  notaryForm: string;
  createDate: string;
}

export interface StoredVideoOrder {
  unitGuid: string;
  orderNo: string;
  userId: string;
  idCard: string;
  /** The appointment it started; "" for an order of the video start page. */
  appointmentNo: string;
  /** 0 waiting for a notary, 2 stopped by the user. */
  notaryState: number;
  /** The push kind of its topic: "shiping" when not given, "hetong" for a contract. */
  kind?: string;
}

interface AppointmentData {
  byIdCard: Map<string, StoredAppointment[]>;
  orders: Map<string, StoredVideoOrder>;
  /**
   * One counter shared by appointments and video orders, so the numbers within either kind can
   * have gaps.
   */
  next: number;
}

const data = new WeakMap<StandInState, AppointmentData>();

/**
 * Slots are matched as exact text: "09:00-9:30" fits the pattern in the booking handler but is not
 * in this set, so it is refused.
 */
const SLOTS = new Set([
  '9:00-9:30',
  '9:30-10:00',
  '10:00-10:30',
  '10:30-11:00',
  '11:00-11:30',
  '11:30-12:00',
  '12:00-12:30',
  '12:30-13:00',
  '13:00-13:30',
  '13:30-14:00',
  '14:00-14:30',
  '14:30-15:00',
  '15:00-15:30',
  '15:30-16:00',
  '16:00-16:30',
  '16:30-17:00',
]);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local date a number of days from now, as yyyy-MM-dd: 0 is today and -3 three days ago.
 * getMonth() counts from 0, hence the + 1.
 */
function dayText(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function store(state: StandInState): AppointmentData {
  let d = data.get(state);
  if (!d) {
    d = { byIdCard: new Map(), orders: new Map(), next: 1 };
    // Must come before the seeding: seedAppointments calls store() again, and without this entry
    // that call would find nothing and start seeding once more, without end.
    data.set(state, d);
    const demo = state.accounts.get(DEMO_ACCOUNT.mobile);
    if (demo?.idCard) {
      const base = { userName: demo.userName ?? '', mobile: demo.mobile, notaryId: 'bj-fangyuan' };
      const notary = { notaryPublicId: 'notary-01', notaryPublicName: '李公证员' };
      const none = { notaryPublicId: null, notaryPublicName: null };
      // The omitted fields are the ones seedAppointments fills in itself.
      const seeded: Omit<
        StoredAppointment,
        'unitGuid' | 'idCard' | 'notaryName' | 'deviceType' | 'notaryForm' | 'createDate'
      >[] = [
        {
          ...base,
          ...notary,
          orderNo: 'YY-1',
          status: 1,
          processingTime: `${dayText(0)} 10:00-10:30`,
          remarks: '出生公证，已与公证员约好',
        },
        {
          ...base,
          notaryPublicId: 'notary-02',
          notaryPublicName: '',
          orderNo: 'YY-2',
          status: 1,
          processingTime: `${dayText(1)} 14:00-14:30`,
          remarks: '公证员已调离',
        },
        {
          ...base,
          ...none,
          orderNo: 'YY-3',
          status: 0,
          processingTime: `${dayText(2)} 9:30-10:00`,
          remarks: '学历公证',
        },
        {
          ...base,
          ...notary,
          orderNo: 'YY-4',
          status: 2,
          processingTime: `${dayText(-3)} 15:00-15:30`,
          remarks: '',
        },
        {
          ...base,
          ...none,
          orderNo: 'YY-5',
          status: 3,
          processingTime: `${dayText(-5)} 11:00-11:30`,
          remarks: '行程有变',
        },
      ];
      // Adds YY-6 to YY-12, dated 10 to 16 days back, which makes twelve appointments in all,
      // enough to need a second page at a size of ten.
      for (let i = 0; i < 7; i++)
        seeded.push({
          ...base,
          ...notary,
          orderNo: `YY-${6 + i}`,
          status: 2,
          processingTime: `${dayText(-10 - i)} 9:00-9:30`,
          remarks: `第${i + 1}次预约`,
        });
      // Uses up yy-1 to yy-12 and leaves the counter at 13. The array is already newest first, and
      // seedAppointments keeps its order.
      seedAppointments(state, demo.idCard, seeded);
    }
  }
  return d;
}

/** The appointments of an ID number, newest first (created on first use). */
export function appointmentsOf(state: StandInState, idCard: string): StoredAppointment[] {
  // Returns the stored array itself. The booking handler relies on this when it inserts, and the
  // paging handler copies items before it replies.
  const d = store(state);
  let list = d.byIdCard.get(idCard);
  if (!list) {
    list = [];
    d.byIdCard.set(idCard, list);
  }
  return list;
}

/** Adds appointments to an ID number (tests), after those it has; returns them as stored. */
export function seedAppointments(
  state: StandInState,
  idCard: string,
  items: (Partial<StoredAppointment> & { orderNo: string; status: number })[],
): StoredAppointment[] {
  const d = store(state);
  const list = appointmentsOf(state, idCard);
  // The item is spread last, so whatever it names replaces the default, even a value given as
  // undefined. The office is settled first because the default notaryName is looked up from it; an
  // unknown office gives an empty name.
  const added = items.map((i) => {
    const notaryId = i.notaryId ?? 'bj-fangyuan';
    return {
      unitGuid: `yy-${d.next++}`,
      idCard,
      userName: '',
      mobile: '',
      notaryId,
      notaryName: officeById(notaryId)?.notarialName ?? '',
      notaryPublicId: null,
      notaryPublicName: null,
      processingTime: `${dayText(1)} 9:00-9:30`,
      remarks: '',
      deviceType: '2',
      notaryForm: '2',
      createDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
      ...i,
    };
  });
  // Seeded items go to the end, while a booking goes to the front.
  list.push(...added);
  return added;
}

/** The video orders "orderAdd" and "machineAdd" created, by order id. */
export function videoOrders(state: StandInState): Map<string, StoredVideoOrder> {
  // The live map: a change made through it is a change to the store.
  return store(state).orders;
}

/** Keeps a new video order waiting for a notary, with the next order id and number. */
export function addVideoOrder(
  state: StandInState,
  order: Omit<StoredVideoOrder, 'unitGuid' | 'orderNo' | 'notaryState'>,
): StoredVideoOrder {
  const d = store(state);
  // One number serves both the id and the order number: 13 gives vo-13 and SP20260013, or
  // HT20260013 for a contract.
  const n = d.next++;
  const stored: StoredVideoOrder = {
    unitGuid: `vo-${n}`,
    orderNo: `${order.kind === 'hetong' ? 'HT' : 'SP'}${String(20260000 + n)}`,
    notaryState: 0,
    ...order,
  };
  d.orders.set(stored.unitGuid, stored);
  return stored;
}

/**
 * Null means the request cannot be used: any query parameter, even beside a good body, or a body
 * that is not a plain JSON object.
 */
function bodyOf(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

const queryText = (ctx: OperationContext, key: string): string | undefined => {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
};

/**
 * The topic depends on the person, not on the order, so a second order of the same user replaces
 * the first one's entry in sessionOrders.
 */
const topicOf = (idCard: string) => `/topic/shiping/${idCard}`;

export const appointmentOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/makeappointment/selectPage`,
    auth: true,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
        return fail('参数应在查询串中，请求体应为空');
      const page = Number(queryText(ctx, 'currentPage'));
      const size = Number(queryText(ctx, 'pageSize'));
      const idCard = queryText(ctx, 'idCard');
      // A missing parameter becomes NaN and an empty one 0; both fail here.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1)
        return fail('分页参数无效');
      if (!idCard) return fail('缺少参数：idCard');
      // Only one's own appointments.
      if (idCard !== ctx.account!.idCard) return fail('无权查看该用户的预约');
      const form = queryText(ctx, 'notaryForm');
      // Filtering comes before slicing, so pages and total count only the requested form. Without
      // the parameter all forms are listed.
      const all = appointmentsOf(ctx.state, idCard).filter(
        (a) => form === undefined || a.notaryForm === form,
      );
      // With twelve appointments, page 3 of size 5 takes indexes 10 and 11 and still reports a
      // total of 12.
      const items = all.slice((page - 1) * size, page * size).map((a) => ({ ...a }));
      return ok({ items, page: { currentPage: page, pageSize: size, total: all.length } });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/makeappointment/add`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      // All seven must be present as strings. An empty remark is fine, a missing one is not.
      const keys = ['userName', 'mobile', 'idCard', 'deviceType', 'processingTime', 'notaryId', 'remarks'];
      const wrong = keys.filter((k) => typeof b[k] !== 'string');
      if (wrong.length > 0) return fail(`参数应为文本：${wrong.join(', ')}`);
      const s = b as Record<string, string>;
      if (s.idCard !== ctx.account!.idCard) return fail('只能为本人预约');
      const m = /^(\d{4}-\d{2}-\d{2}) (\d{1,2}:\d{2}-\d{1,2}:\d{2})$/.exec(s.processingTime);
      if (!m || !SLOTS.has(m[2])) return fail('预约时间无效');
      const office = officeById(s.notaryId);
      if (!office) return fail('公证处不存在');
      // Array.from counts code points, so an emoji that takes two UTF-16 units counts once, where
      // .length would count it twice.
      if (Array.from(s.remarks).length > 100) return fail('备注过长');
      const d = store(ctx.state);
      // Put at the front to keep the list newest first. The id reads the counter and the order
      // number then advances it, so the two lines must stay in this order: at 13 they give yy-13
      // and YY-1013. Adding 1000 keeps bookings clear of the seeded YY-1 to YY-12.
      appointmentsOf(ctx.state, s.idCard).unshift({
        unitGuid: `yy-${d.next}`,
        orderNo: `YY-${1000 + d.next++}`,
        idCard: s.idCard,
        userName: s.userName,
        mobile: s.mobile,
        notaryId: office.unitGuid,
        notaryName: office.notarialName,
        notaryPublicId: null,
        notaryPublicName: null,
        processingTime: s.processingTime,
        remarks: s.remarks,
        status: 0,
        deviceType: s.deviceType,
        notaryForm: '2',
        createDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
      });
      return ok();
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/orderAdd`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      // Strict comparison: the text "0" is refused where the number 0 is expected.
      if (b.isDaiBan !== 0 || b.terminalType !== 1 || b.notaryForm !== 2)
        return fail('isDaiBan、terminalType、notaryForm 应为数字 0、1、2');
      let nei: unknown = null;
      try {
        // `nei` is JSON text inside the JSON body. Text that does not parse ends as null and is
        // refused below like any other value that is not an object.
        nei = typeof b.nei === 'string' ? JSON.parse(b.nei) : null;
      } catch {
        nei = null;
      }
      if (!nei || typeof nei !== 'object' || Array.isArray(nei)) return fail('设备信息无效');
      const account = ctx.account!;
      if (typeof b.idCard !== 'string' || b.idCard !== account.idCard) return fail('只能为本人下单');
      // Searched among the caller's own appointments, so someone else's order number is answered
      // as unknown.
      const appointment = appointmentsOf(ctx.state, b.idCard).find((a) => a.orderNo === b.orderNo);
      if (!appointment) return fail('预约不存在');
      if (appointment.status !== 1) return fail('该预约尚未确认');
      // The seeded YY-2 stops here: it is confirmed and has a notary id, but its name is empty.
      if (!appointment.notaryPublicName) return fail('该公证员已不再受理业务，请重新发起预约');
      // The appointment itself keeps status 1, so it can be started again after its order was
      // stopped.
      const order = addVideoOrder(ctx.state, {
        userId: account.userId,
        idCard: b.idCard,
        appointmentNo: appointment.orderNo,
      });
      const topic = topicOf(b.idCard);
      // details.unitGuid ties the topic's entry to this very order; doUserStop compares it before
      // it withdraws anything.
      ctx.state.sessionOrders.register(topic, {
        label: `预约公证 ${appointment.orderNo}`,
        details: {
          orderNo: appointment.orderNo,
          name: appointment.userName,
          notaryId: appointment.notaryId,
          unitGuid: order.unitGuid,
        },
      });
      // Has to follow register(): taking an order looks it up by topic and fails when none is
      // there.
      ctx.state.autoNotary?.(topic);
      return ok({
        unitGuid: {
          unitGuid: order.unitGuid,
          orderNo: order.orderNo,
          userId: account.userId,
          name: b.name ?? null,
          notaryId: appointment.notaryId,
          notaryName: appointment.notaryName,
          greffierId: appointment.notaryPublicId,
          notaryState: 0,
          isDaiBan: 0,
          notaryForm: 2,
          terminalType: 1,
          createDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
        },
      });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/doUserStop`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      if (typeof b.unitGuid !== 'string' || b.unitGuid === '') return fail('缺少参数：unitGuid');
      const order = store(ctx.state).orders.get(b.unitGuid);
      // Another user's order gets the same answer as one that does not exist.
      if (!order || order.userId !== ctx.account!.userId) return fail('订单不存在');
      order.notaryState = 2;
      const topic = `/topic/${order.kind ?? 'shiping'}/${order.idCard}`;
      // Only the order the console lists on the topic; a later one there stays takeable.
      const registered = ctx.state.sessionOrders.get(topic);
      // Suppose vo-13 was followed by vo-14 on the same topic. Stopping vo-13 sets its own state
      // to 2, but the entry now names vo-14 and stays waiting. With no entry at all the comparison
      // is false and nothing is withdrawn.
      if (registered?.details.unitGuid === order.unitGuid) ctx.state.sessionOrders.withdraw(topic);
      return ok();
    },
  },
];
