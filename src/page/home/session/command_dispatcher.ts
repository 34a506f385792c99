import { isList, isMap } from '../../../utils/json_value';

/** A decoded push command: a JSON object. */
export type Command = Record<string, unknown>;

/** One row of a session's command table; `C` is the command as its check has found it. */
export interface CommandRow<C extends Command = Command> {
  /** The code, compared with its JSON type: the text "40002" is not the number 40002. */
  code: string | number;
  /** Whether the command's fields have the row's form; a command that fails is dropped before anything changes. */
  check?(command: Command): boolean;
  /** The command needs the room (a snapshot). */
  needsRoom?: boolean;
  handle(command: C): void;
}

/** A test of a value's form that also tells the compiler what it found. */
export type Guard<T> = (v: unknown) => v is T;
/** The fields a row reads: each with the guard of its form, or with the fields of a map it must be. */
export interface FieldSpec {
  readonly [key: string]: Guard<unknown> | FieldSpec;
}
type Found<S> = S extends Guard<infer T> ? T : S extends FieldSpec ? CommandOf<S> : never;
/** A command whose named fields have the forms of the spec. */
export type CommandOf<S extends FieldSpec> = Command & { [K in keyof S]: Found<S[K]> };

/** Whether a value is a map whose named fields have the forms of the spec (the others are not looked at). */
export function hasFields<S extends FieldSpec>(v: unknown, spec: S): v is CommandOf<S> {
  return (
    isMap(v) &&
    Object.entries(spec).every(([key, form]) =>
      typeof form === 'function' ? form(v[key]) : hasFields(v[key], form),
    )
  );
}

/**
 * A row that names the fields its handler reads, each with the guard of its form (and, in `when`, what
 * else they must be): the handler gets them typed as found, without casts. A command whose fields fail is
 * dropped before anything changes.
 */
export function row<S extends FieldSpec>(r: {
  code: string | number;
  fields: S;
  when?: (command: CommandOf<S>) => boolean;
  needsRoom?: boolean;
  handle: (command: CommandOf<S>) => void;
}): CommandRow {
  const { fields, when, handle, ...rest } = r;
  return {
    ...rest,
    check: (m) => hasFields(m, fields) && (when === undefined || when(m)),
    handle: (m) => handle(m as CommandOf<S>),
  };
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
export const isTextOrAbsent = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === 'string';
export const isTextOrNumber = (v: unknown): v is string | number =>
  typeof v === 'string' || typeof v === 'number';
export const isNumber = (v: unknown): v is number => typeof v === 'number';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/** A list of maps whose listed keys are texts, numbers or absent (values are kept as they came). */
export function isPartyList(v: unknown, keys: readonly string[]): v is (Command | null)[] {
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
export const isPictureList = (v: unknown): v is string[] =>
  isList(v) && v.every(isText) && webAddresses(v).length > 0;

/** `isPartyList` of the given keys, as a guard of one field. */
export const partyList =
  (keys: readonly string[]): Guard<(Command | null)[]> =>
  (v): v is (Command | null)[] =>
    isPartyList(v, keys);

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
  return Object.entries(codes).map(([code, key]) =>
    row({ code, fields: { info: isTextOrNumber }, handle: (m) => setFee(key, m.info) }),
  );
}
