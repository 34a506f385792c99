/** Run-time permissions: asking for one, and leading the user to the app's system settings. */
export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission (the browser's question shows only while it is undecided). */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

function fromState(state: string): PermissionStatus | null {
  if (state === 'granted') return 'granted';
  // A browser that answers "denied" asks no more: the user must change it in the site settings.
  if (state === 'denied') return 'permanentlyDenied';
  return null;
}

export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // The browser lets a page read the files the user picks; there is no storage permission to ask for.
    if (kind === 'storage') return 'granted';
    const name = QUERY_NAME[kind];
    try {
      const s = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(s.state) ?? 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    const current = await this.status(kind);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    try {
      if (kind === 'location') {
        if (!('geolocation' in navigator)) return 'restricted';
        await new Promise<void>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            (e) => (e.code === e.PERMISSION_DENIED ? reject(e) : resolve()),
            { timeout: 10000 },
          ),
        );
      } else {
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        for (const t of stream.getTracks()) t.stop();
      }
      return 'granted';
    } catch (e) {
      return (e as { name?: string }).name === 'NotFoundError' ? 'restricted' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }
}

/** Permissions a test sets by hand; records every question asked. */
export class FakePermissions implements Permissions {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  /** What the user answers to a question: the status a request ends in while undecided. */
  answer: PermissionStatus = 'granted';
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const s = this.states.get(kind);
    if (s === 'granted' || s === 'permanentlyDenied' || s === 'restricted') return s;
    this.asked.push(kind);
    this.states.set(kind, this.answer);
    return this.answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

let current: Permissions | null = null;

export function permissions(): Permissions {
  if (!current) current = typeof window === 'undefined' ? new FakePermissions() : new BrowserPermissions();
  return current;
}

export function setPermissions(p: Permissions): void {
  current = p;
}
