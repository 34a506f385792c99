import type { JournalFile } from './journal';
import type { Account, StandInState } from './data';

export type Envelope = Record<string, unknown>;

/** What an operation answers: a JSON envelope, or one of the stand-in's own pages. */
export type OperationReply = Envelope | HtmlPage | Redirect;

export interface OperationContext {
  query: Record<string, string | string[]>;
  body: unknown;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: JournalFile[];
  /** The account of the "token" header; always set for operations that need a token. */
  account: Account | undefined;
  token: string | undefined;
  state: StandInState;
  log: (line: string) => void;
  /** A line the person at the local run must not miss (an SMS code); logged with `log`'s switch. */
  notice: (line: string) => void;
}

export interface Operation {
  method: 'GET' | 'POST';
  /** Full path: module prefix + resource path. */
  path: string;
  /** Whether the operation needs a known "token" header (else it answers {"code":401}). */
  auth: boolean;
  handle: (ctx: OperationContext) => OperationReply | Promise<OperationReply>;
}

export const ok = (payload: Envelope = {}, msg = '操作成功'): Envelope => ({ code: 200, msg, ...payload });
export const fail = (msg: string, code = 500): Envelope => ({ code, msg });

/** A body or query value as text, whichever of the two carried it. */
export function param(ctx: OperationContext, key: string): string | undefined {
  const fromBody =
    ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body)
      ? (ctx.body as Record<string, unknown>)[key]
      : undefined;
  const value = fromBody ?? ctx.query[key] ?? ctx.fields[key];
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? String(value[0]) : String(value);
}

/** A reply sent as this JSON text: lets a seeded record carry a real such as 100.0 with its point. */
export class RawJson {
  constructor(readonly text: string) {}
}

const REAL_MARK = '\u0000real:';

/** A real that keeps its written form in `withReals` ("100.0" stays 100.0, not 100). */
export const real = (written: string): string => `${REAL_MARK}${written}`;

/** The envelope as JSON text, each `real(…)` written as the number it stands for. */
export function withReals(envelope: Envelope): Envelope {
  const text = JSON.stringify(envelope).replace(/"\\u0000real:(-?[0-9.eE+-]+)"/g, '$1');
  return new RawJson(text) as unknown as Envelope;
}

/** A file sent with its content type; byte ranges are served, so that players can seek. */
export class MediaFile {
  constructor(
    readonly bytes: Buffer,
    readonly type: string,
  ) {}
}

/** A page of the stand-in itself (the payment desk), sent as HTML. */
export class HtmlPage {
  constructor(readonly html: string) {}
}

/** A redirect (303) to another address, after a form was posted. */
export class Redirect {
  constructor(readonly location: string) {}
}
