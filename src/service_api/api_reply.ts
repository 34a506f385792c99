import type { Envelope } from './bedrock_http';

/** The app's text for a request that failed without a reason of its own. */
export const REQUEST_FAILED_TEXT = '请求失败，稍后再试！';

/** A reply as a caller acts on it: accepted (code 200), or a failure with the text to show. */
export type ReplyReading =
  | { readonly ok: true; readonly reply: Envelope }
  /** `message` is null where the caller shows nothing (no reply, and `noReply` is null). */
  | { readonly ok: false; readonly reply: Envelope | null; readonly message: string | null };

export interface ReplyTexts {
  /** Shown when no reply came; null shows nothing (the request layer has told the user). */
  noReply?: string | null;
  /** Shown for a refusal whose "msg" is missing or empty. */
  fallback?: string;
}

/** The reply's "msg" as a text for a toast; a missing, empty or odd one gives the fallback. */
export function replyMessage(reply: Envelope | null | undefined, fallback = REQUEST_FAILED_TEXT): string {
  const msg = reply?.msg;
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return fallback;
}

/**
 * Reads a reply envelope: no reply, "code" 200, or a refusal whose text is its "msg" (or the fallback).
 * Both texts default to "请求失败，稍后再试！".
 */
export function readReply(reply: Envelope | null | undefined, texts: ReplyTexts = {}): ReplyReading {
  const fallback = texts.fallback ?? REQUEST_FAILED_TEXT;
  if (reply === null || reply === undefined)
    return { ok: false, reply: null, message: texts.noReply === undefined ? fallback : texts.noReply };
  if (reply.code === 200) return { ok: true, reply };
  return { ok: false, reply, message: replyMessage(reply, fallback) };
}

let failuresTold = 0;

/** The request layer has told the user why a request failed (a connect time-out). */
export function noteFailureTold(): void {
  failuresTold += 1;
}

/** A request's outcome: the reply or none, and whether the user has already been told why there is none. */
export interface Answer {
  readonly reply: Envelope | null;
  /** No reply, and the request layer has said so already: a second toast would only replace it. */
  readonly told: boolean;
}

/**
 * Sends a request the user started. A throw counts as no reply (and is logged); `told` says whether
 * the request layer spoke up meanwhile, so that the caller says "请求失败，稍后再试！" only when not.
 */
export async function ask(
  send: () => Promise<Envelope | null>,
  onThrow: (e: unknown) => void,
): Promise<Answer> {
  const before = failuresTold;
  let reply: Envelope | null = null;
  try {
    reply = await send();
  } catch (e) {
    onThrow(e);
  }
  return { reply, told: reply === null && failuresTold !== before };
}

/** `readReply` of an answer: no reply shows the fallback unless the user has been told already. */
export function readAnswer(answer: Answer, texts: ReplyTexts = {}): ReplyReading {
  const noReply = answer.told ? null : texts.noReply;
  return readReply(answer.reply, { ...texts, noReply });
}
