/** What the stand-in saw: every HTTP request and every MQTT event, in arrival order. */

export interface JournalFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  bytes: Buffer;
}

export interface HttpEntry {
  kind: 'http';
  at: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  contentType: string | undefined;
  body: unknown;
  fields: Record<string, string>;
  files: JournalFile[];
}

export type MqttEntry =
  | {
      kind: 'mqtt-connect';
      at: number;
      clientId: string;
      username: string | undefined;
      keepalive: number;
      clean: boolean;
      protocolVersion: number;
      accepted: boolean;
    }
  | { kind: 'mqtt-subscribe'; at: number; clientId: string; topic: string; qos: number }
  | { kind: 'mqtt-unsubscribe'; at: number; clientId: string; topic: string }
  | {
      kind: 'mqtt-publish';
      at: number;
      clientId: string | null;
      topic: string;
      qos: number;
      retain: boolean;
      payload: string;
    }
  | { kind: 'mqtt-disconnect'; at: number; clientId: string };

/** The RTC signalling endpoint: joins, leaves and refusals (never a signature or a token). */
export interface RtcEntry {
  kind: 'rtc-join' | 'rtc-leave' | 'rtc-refused';
  at: number;
  /** "room", "strRoom" or "channel". */
  mode: string;
  /** The room number or name, or the channel name. */
  room: string;
  /** The member's user id; in a channel, the number assigned (empty when refused before one was). */
  userId: string;
  /** Why a join was refused. */
  reason?: string;
}

export type JournalEntry = HttpEntry | MqttEntry | RtcEntry;

type Waiter = { predicate: (e: JournalEntry) => boolean; resolve: (e: JournalEntry) => void };

export class Journal {
  readonly entries: JournalEntry[] = [];
  private waiters: Waiter[] = [];
  private listeners = new Set<(e: JournalEntry) => void>();

  /** Calls `listener` with every later entry (clearing the journal does not stop it). */
  listen(listener: (e: JournalEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(entry: JournalEntry): void {
    this.entries.push(entry);
    for (const l of [...this.listeners]) l(entry);
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      if (w.predicate(entry)) w.resolve(entry);
      else this.waiters.push(w);
    }
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** HTTP entries, optionally only those whose path ends with `pathSuffix`. */
  http(pathSuffix?: string): HttpEntry[] {
    return this.entries.filter(
      (e): e is HttpEntry => e.kind === 'http' && (pathSuffix === undefined || e.path.endsWith(pathSuffix)),
    );
  }

  mqtt<K extends MqttEntry['kind']>(kind: K): Extract<MqttEntry, { kind: K }>[] {
    return this.entries.filter((e): e is Extract<MqttEntry, { kind: K }> => e.kind === kind);
  }

  rtc(kind?: RtcEntry['kind']): RtcEntry[] {
    return this.entries.filter(
      (e): e is RtcEntry => e.kind.startsWith('rtc-') && (kind === undefined || e.kind === kind),
    );
  }

  /** Resolves with the first entry (already present or still to come) that matches. */
  waitFor<T extends JournalEntry>(predicate: (e: JournalEntry) => e is T, timeoutMs?: number): Promise<T>;
  waitFor(predicate: (e: JournalEntry) => boolean, timeoutMs?: number): Promise<JournalEntry>;
  waitFor(predicate: (e: JournalEntry) => boolean, timeoutMs = 10000): Promise<JournalEntry> {
    const found = this.entries.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`journal: no matching entry within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter: Waiter = {
        predicate,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      };
      this.waiters.push(waiter);
    });
  }
}
