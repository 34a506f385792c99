/** Replies a test can force on the next request(s) to a path, in place of the normal handler. */

export interface ScriptedReply {
  /** The JSON envelope to send (default: the normal handler's answer is not used at all). */
  envelope?: unknown;
  /** HTTP status (default 200). */
  status?: number;
  /** A raw body sent as is, for non-JSON answers (bytes for a picture). */
  rawBody?: string | Uint8Array;
  contentType?: string;
  /** Wait this long before sending any headers. */
  delayMs?: number;
  /** Send the headers and the first half of the body, then stall this long (or until the client gives up). */
  stallMs?: number;
  /** Like `stallMs`, but the rest of the body waits until this settles (the test says when). */
  stallUntil?: Promise<unknown>;
  /** Only the delay: after it the normal handler answers. */
  passThrough?: boolean;
  /** Extra reply headers (a redirect's "location", for instance). */
  headers?: Record<string, string>;
  /** How many requests this script answers (default 1; Infinity for all). */
  times?: number;
}

interface Entry {
  method: string | undefined;
  path: string;
  reply: ScriptedReply;
  left: number;
}

export class ReplyScripts {
  private entries: Entry[] = [];

  /** Answer the next request(s) whose path ends with `path` with `reply`. */
  add(path: string, reply: ScriptedReply, method?: string): void {
    this.entries.push({ method: method?.toUpperCase(), path, reply, left: reply.times ?? 1 });
  }

  clear(): void {
    this.entries = [];
  }

  take(method: string, path: string): ScriptedReply | undefined {
    const entry = this.entries.find(
      (e) => e.left > 0 && path.endsWith(e.path) && (e.method === undefined || e.method === method),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return entry.reply;
  }
}
