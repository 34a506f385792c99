import { isList, isMap } from '../../../utils/json_value';

/** A decoded push command: a JSON object. */
export type Command = Record<string, unknown>;

/** One row of a session's command table. */
export interface CommandRow {
  /** The code, compared with its JSON type: the text "40002" is not the number 40002. */
  code: string | number;
  /** Whether the command's fields have the row's form; a command that fails is dropped before anything changes. */
  check?(command: Command): boolean;
  /** The command needs the room (a snapshot). */
  needsRoom?: boolean;
  handle(command: Command): void;
}

export interface DispatcherGate {
  /** The push kind ("shiping", "hetong", …). */
  kind: string;
  /** The exact topic the session listens on. */
  topic(): string;
  /** From the session's loading until it stops listening or is disposed. */
  running(): boolean;
  /** The room's instance exists. */
  roomReady(): boolean;
  /** Whether a command is meant for this user (every command when not given); checked before the rows. */
  addressed?(command: Command): boolean;
}

export interface DispatcherDeps {
  /** One notification per handled command. */
  notify(): void;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/** The code of a message as the log names it (never the message: it carries the parties' data). */
export function codeForLog(code: unknown): string {
  if (typeof code === 'string') return JSON.stringify(code.length > 40 ? `${code.slice(0, 40)}…` : code);
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return code === undefined ? '(none)' : `(${code === null ? 'null' : typeof code})`;
}

/**
 * The one place where a session decides whether a push message counts: on its exact topic, while it
 * runs, addressed to the user where the kind addresses its commands, with a code of its table (text or number as the row has it), with fields of the row's form, and
 * for a snapshot only once the room exists. Everything else is logged by its code and dropped.
 */
export class CommandDispatcher {
  private readonly rows = new Map<string, CommandRow>();

  constructor(
    rows: readonly CommandRow[],
    private readonly gate: DispatcherGate,
    private readonly deps: DispatcherDeps,
  ) {
    for (const row of rows) this.rows.set(CommandDispatcher.key(row.code), row);
  }

  private static key(code: unknown): string {
    return `${typeof code}:${String(code)}`;
  }

  /** The push client's delivery (`ClientCallback.clientDataHandler`). */
  dispatch(message: string, kind: string, topic: string): void {
    if (kind !== this.gate.kind || topic !== this.gate.topic()) {
      this.deps.log('不是本会话的主题，丢弃消息');
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      this.deps.log('消息不是 JSON，丢弃');
      return;
    }
    if (!isMap(value)) {
      this.deps.log('消息不是 JSON 对象，丢弃');
      return;
    }
    const code = value.code;
    const shown = codeForLog(code);
    if (!this.gate.running()) {
      this.deps.log('会话未在进行，丢弃指令', shown);
      return;
    }
    if (this.gate.addressed && !this.gate.addressed(value)) {
      this.deps.log('指令不是发给本人的，丢弃', shown);
      return;
    }
    const row =
      typeof code === 'string' || typeof code === 'number'
        ? this.rows.get(CommandDispatcher.key(code))
        : undefined;
    if (!row) {
      this.deps.log('未知指令，丢弃', shown);
      return;
    }
    if (row.needsRoom && !this.gate.roomReady()) {
      this.deps.log('房间尚未建立，丢弃指令', shown);
      return;
    }
    if (row.check && !row.check(value)) {
      this.deps.log('指令字段格式不对，丢弃', shown);
      return;
    }
    this.deps.log('收到指令', shown);
    try {
      row.handle(value);
    } catch (e) {
      this.deps.logError('指令处理出错', shown, e);
    }
    this.deps.notify();
  }
}

// Field checks the command tables share.

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTextOrAbsent = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

/** A list of maps whose listed keys are texts, numbers or absent (values are kept as they came). */
export function isPartyList(v: unknown, keys: readonly string[]): v is Command[] {
  return (
    Array.isArray(v) &&
    v.every(
      (e) =>
        e === null ||
        (isMap(e) &&
          keys.every(
            (k) =>
              e[k] === undefined || e[k] === null || typeof e[k] === 'string' || typeof e[k] === 'number',
          )),
    )
  );
}

/** An address the app may load a picture from: http(s) only. */
export function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The web addresses of a list, in order (anything else is dropped). */
export const webAddresses = (v: unknown): string[] => (isList(v) ? v.filter(isWebAddress) : []);

/** Pictures to show: a list of texts with at least one web address among them. */
export const isPictureList = (v: unknown): boolean =>
  isList(v) && v.every(isText) && webAddresses(v).length > 0;

/** Rows that move the page to a step: each code its step. */
export function stepRows(
  codes: Readonly<Record<string, number>>,
  setStep: (step: number) => void,
): CommandRow[] {
  return Object.entries(codes).map(([code, step]) => ({ code, handle: () => setStep(step) }));
}

/** Rows that set one fee each: each code its fee's key; the value is a text or a number. */
export function feeRows<K extends string>(
  codes: Readonly<Record<string, K>>,
  setFee: (key: K, value: unknown) => void,
): CommandRow[] {
  return Object.entries(codes).map(([code, key]) => ({
    code,
    check: (m) => typeof m.info === 'string' || typeof m.info === 'number',
    handle: (m) => setFee(key, m.info),
  }));
}
