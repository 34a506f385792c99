/** What the request layer needs to know of the signed-in user: the token it sends and the account it reports. */
export interface StoredSession {
  readonly token?: string | null;
  readonly mobile?: string | null;
}

let source: () => StoredSession | null = () => null;

/** Puts in the reader of the stored session (the start-up does; tests may). */
export function setSessionSource(read: (() => StoredSession | null) | null): void {
  source = read ?? (() => null);
}

/** The stored session now, or null when there is none or it cannot be read. */
export function storedSession(): StoredSession | null {
  try {
    return source();
  } catch {
    return null;
  }
}
