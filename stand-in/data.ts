import { createHash, randomBytes } from 'node:crypto';
import { SessionOrders } from './notary/session_orders';

/** One user account of the stand-in, with its profile as the server keeps it. */
export interface Account {
  userId: string;
  mobile: string;
  /** Lower-case hex MD5 of the password, as the app sends it. */
  passwordMd5: string;
  roleId: string;
  roleName: string;
  userName: string | null;
  idCard: string | null;
  gender: number | null;
  birthday: string | null;
  address: string | null;
  registeAddress: string | null;
  headIcon: string | null;
  nation: string | null;
  idCardImg: string | null;
  mobileType: number;
  /** Accounts registered from abroad wait for a notary to enable them. */
  enabled: boolean;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Appends the check character of an 18-character resident ID number to its first 17 digits. */
export function withIdCheckDigit(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const codes = '10X98765432';
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i];
  return first17 + codes[sum % 11];
}

export const DEMO_ACCOUNT = {
  mobile: '13800138000',
  password: 'demo1234',
  userName: '张三',
  idCard: withIdCheckDigit('11010119900307651'),
} as const;

/** A second verified account, to play a contract's invited party on another phone. */
export const INVITEE_ACCOUNT = {
  mobile: '13700137000',
  password: 'demo1234',
  userName: '李四',
  idCard: withIdCheckDigit('11010519850512123'),
} as const;

/** The stand-in's in-memory data; a fresh copy per stand-in instance. */
/** Wrong answers an SMS code takes before it is gone. */
export const SMS_CODE_GUESSES = 5;

export class StandInState {
  readonly accounts = new Map<string, Account>();
  /** token → user id */
  readonly tokens = new Map<string, string>();
  /** mobile → last SMS code issued for it, with its expiry and the wrong answers given to it */
  readonly smsCodes = new Map<string, { code: string; expiresAt: number; wrong: number }>();
  /** channel name → the channel token "/agora/token" last issued for it (one per name). */
  readonly channelTokens = new Map<string, string>();
  /**
   * room or channel name → the ID numbers (upper case) of its members, besides the orders taken into it:
   * whoever a notary's "dontWiting" sent there, and what a flow or a test adds.
   */
  readonly roomMembers = new Map<string, Set<string>>();
  /** The orders behind the app's push topics, for the notary console. */
  readonly sessionOrders = new SessionOrders();
  /**
   * The local run's notary: told of each order placed behind a topic, it takes the order a moment later
   * unless the console has (null in tests, which play the notary themselves).
   */
  autoNotary: ((topic: string) => void) | null = null;
  /** The config.json the stand-in serves (the operations that depend on a setting read it here). */
  settings: Record<string, unknown> = {};
  private nextId = 1;

  constructor() {
    this.addAccount({
      mobile: DEMO_ACCOUNT.mobile,
      passwordMd5: md5Hex(DEMO_ACCOUNT.password),
      userName: DEMO_ACCOUNT.userName,
      idCard: DEMO_ACCOUNT.idCard,
      gender: 1,
      birthday: '1990-03-07',
      address: '北京市东城区示例路1号',
      registeAddress: '北京市东城区示例路1号',
      nation: '汉',
    });
    this.addAccount({
      mobile: INVITEE_ACCOUNT.mobile,
      passwordMd5: md5Hex(INVITEE_ACCOUNT.password),
      userName: INVITEE_ACCOUNT.userName,
      idCard: INVITEE_ACCOUNT.idCard,
      gender: 1,
      birthday: '1985-05-12',
      address: '北京市朝阳区示例路2号',
      registeAddress: '北京市朝阳区示例路2号',
      nation: '汉',
    });
  }

  addAccount(fields: Partial<Account> & { mobile: string; passwordMd5: string }): Account {
    const account: Account = {
      userId: `u${this.nextId++}`,
      roleId: 'r-user',
      roleName: '普通用户',
      userName: null,
      idCard: null,
      gender: null,
      birthday: null,
      address: null,
      registeAddress: null,
      headIcon: null,
      nation: null,
      idCardImg: null,
      mobileType: 1,
      enabled: true,
      ...fields,
    };
    this.accounts.set(account.mobile, account);
    return account;
  }

  issueToken(account: Account): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, account.userId);
    return token;
  }

  accountByToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const userId = this.tokens.get(token);
    if (!userId) return undefined;
    for (const a of this.accounts.values()) if (a.userId === userId) return a;
    return undefined;
  }

  /** Issues a fresh six-digit code for the number, valid one minute. */
  issueSmsCode(mobile: string, now = Date.now()): string {
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    this.smsCodes.set(mobile, { code, expiresAt: now + 60_000, wrong: 0 });
    return code;
  }

  /** The last code issued for the number, for tests to read. */
  lastSmsCode(mobile: string): string | undefined {
    return this.smsCodes.get(mobile)?.code;
  }

  /**
   * Whether `code` is the live code of the number; `consume` makes it single-use. A code takes
   * `SMS_CODE_GUESSES` wrong answers: then it is gone, and even the right one fails until a new code.
   */
  checkSmsCode(mobile: string, code: string | undefined, consume: boolean, now = Date.now()): boolean {
    const issued = this.smsCodes.get(mobile);
    if (!issued || issued.expiresAt < now) return false;
    if (!code || issued.code !== code) {
      issued.wrong += 1;
      if (issued.wrong >= SMS_CODE_GUESSES) this.smsCodes.delete(mobile);
      return false;
    }
    if (consume) this.smsCodes.delete(mobile);
    return true;
  }

  /** Counts `idCard` among the members of `room`. */
  addRoomMember(room: string, idCard: string): void {
    const members = this.roomMembers.get(room) ?? new Set<string>();
    members.add(idCard.toUpperCase());
    this.roomMembers.set(room, members);
  }

  /**
   * Whether the account belongs in `room`: an order behind its own topic, or naming it as its party, was
   * taken into it (video, appointment, contract, an invitee's join, a bank order's channel), it signs the
   * project of that room, or it was counted in.
   */
  isRoomMember(account: Account, room: string): boolean {
    const id = account.idCard?.toUpperCase();
    if (!id) return false;
    if (this.roomMembers.get(room)?.has(id)) return true;
    return this.sessionOrders.list().some((o) => {
      if (o.roomId !== room) return false;
      if (o.id.toUpperCase() === id) return true;
      // A topic named otherwise (a bank order's) names its party in the details.
      const party = o.details.idCard;
      if (typeof party === 'string' && party.toUpperCase() === id) return true;
      const signers = o.details.signers;
      return (
        Array.isArray(signers) &&
        signers.some((s) => typeof s?.idCard === 'string' && s.idCard.toUpperCase() === id)
      );
    });
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Ends every session of the account (its password has changed). */
  revokeTokensOf(account: Account): void {
    for (const [token, userId] of this.tokens) if (userId === account.userId) this.tokens.delete(token);
  }

  /** The user record as the user-info operation returns it under "data". */
  userRecord(account: Account): Record<string, unknown> {
    return {
      unitGuid: account.userId,
      mobile: account.mobile,
      userName: account.userName,
      idCard: account.idCard,
      gender: account.gender,
      birthday: account.birthday,
      address: account.address,
      registeAddress: account.registeAddress,
      headIcon: account.headIcon,
      nation: account.nation,
      idCardImg: account.idCardImg,
      roleName: account.roleName,
      mobileType: account.mobileType,
      enabledMark: 1,
      deleteMark: 0,
    };
  }
}
