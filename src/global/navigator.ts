import type { ReactNode } from 'react';
import { ChangeNotifier } from '../base_framework/view_model/change_notifier';
import { trapError } from './error_trap';

/** The name and the arguments of one navigation. Arguments live in memory only. */
export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** What the route generator makes of one navigation: the page to show and the settings it was built with. */
export interface PageRoute {
  /** The settings, or null for the not-found page (it carries none). */
  settings: RouteSettings | null;
  /** The page's own name (the page component it builds); for tests and diagnostics. */
  pageName: string;
  /** Builds the page element; called when the route is shown. */
  build(): ReactNode;
  /**
   * The page's code still to come: resolves once it is there. Null (or absent) when the page can
   * render at once. The navigator keeps the current page on show until then.
   */
  ready?(): Promise<unknown> | null;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;

export type DialogPosition = 'center' | 'bottom';

export interface DialogOptions {
  /** A tap on the dim area around the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true). */
  backDismissible?: boolean;
  position?: DialogPosition;
  /** Shown as the route's name (default "dialog"). */
  name?: string;
  /** The dim area's colour (default black at 54 %); a view with a mask of its own takes "transparent". */
  barrierColor?: string;
}

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogSpec {
  builder: DialogBuilder<unknown>;
  barrierDismissible: boolean;
  backDismissible: boolean;
  position: DialogPosition;
  barrierColor?: string;
}

interface EntryBase {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly route: PageRoute;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly dialog: DialogSpec;
}

/** One entry of the stack: a page or a dialog. */
export type RouteEntry = PageEntry | DialogEntry;

/** Asked on a back press while its route is on top: true lets the route be popped. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** A route-wide back-press question, told which entry of the route is on top. */
export type RouteWillPopCallback = (entry: RouteEntry) => boolean | Promise<boolean>;

let keySeq = 0;
const noop = () => undefined;

/**
 * The app's stack of routes. Pages and dialogs are entries of one stack; covered entries stay on it (their
 * pages stay mounted) until they are popped, replaced or removed. Each entry's opener can await its result.
 */
export class StackNavigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private readonly completers = new Map<string, (result: unknown) => void>();
  private readonly willPop = new Map<string, WillPopCallback[]>();
  /** Navigations waiting for their page's code, applied in the order they were made. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Entries made but not on the stack yet (their page's code is coming), by key. */
  private readonly pending = new Map<string, RouteEntry>();
  private newest: RouteEntry | undefined;
  /** Back-press questions by route name, for entries whose page has registered none (yet). */
  private readonly routeWillPop = new Map<string, RouteWillPopCallback>();

  /**
   * @param generate the route generator every named navigation goes through
   * @param onExitRequest called when the back key reaches the last route and that route lets it go
   */
  constructor(
    private readonly generate: RouteGenerator,
    public onExitRequest: () => void = () => undefined,
  ) {
    super();
  }

  /** The entries, bottom first. A new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The topmost page entry (dialogs above it do not hide it). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  private makePage(name: string, args: unknown): PageEntry {
    const route = this.generate({ name, arguments: args });
    return { key: `r${++keySeq}`, name, args, kind: 'page', route };
  }

  private track(entry: RouteEntry): Promise<unknown> {
    return new Promise((resolve) => this.completers.set(entry.key, resolve));
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.willPop.delete(entry.key);
    const done = this.completers.get(entry.key);
    this.completers.delete(entry.key);
    done?.(result);
  }

  private commit(next: RouteEntry[]): void {
    this.stack = next;
    this.notifyListeners();
  }

  /**
   * Applies a navigation to `entry` once its page can render without a loading page: at once when its
   * code is at hand (and no earlier navigation still waits), else when the code has come (or failed to,
   * and the page shows its own loading or error). Meanwhile the current page stays on show, so no page
   * opens on a blank fallback that React would then hold for a while.
   */
  private whenReady(entry: RouteEntry, apply: () => void): void {
    let ready: Promise<unknown> | null = null;
    try {
      ready = entry.kind === 'page' ? (entry.route.ready?.() ?? null) : null;
    } catch (e) {
      // A fault of the route, not a page still coming: the page opens at once, and the trap hears of it.
      trapError(e);
      ready = null;
    }
    this.newest = entry;
    if (!ready && this.waiting === 0) return apply();
    this.waiting += 1;
    this.pending.set(entry.key, entry);
    const settled = ready ? ready.then(noop, noop) : null;
    this.queue = this.queue
      .then(() => settled)
      .then(() => {
        this.waiting -= 1;
        // Removed before it came (`remove` of its key): it never shows.
        if (this.pending.delete(entry.key)) apply();
      });
  }

  /**
   * The entry the latest navigation made, on the stack already or still coming: the handle of a page or
   * dialog just opened (the top may still be the page that opened it).
   */
  get latest(): RouteEntry | undefined {
    return this.newest;
  }

  /** Whether navigations are waiting for their pages' code. */
  get navigating(): boolean {
    return this.waiting > 0;
  }

  /** Pushes the named route; resolves with the value it is popped with. */
  push(name: string, args?: unknown): Promise<unknown> {
    const entry = this.makePage(name, args);
    const result = this.track(entry);
    this.whenReady(entry, () => this.commit([...this.stack, entry]));
    return result;
  }

  /** Pushes a page built by the caller under `name`, past the route generator; resolves like `push`. */
  pushPage(name: string, route: PageRoute, args?: unknown): Promise<unknown> {
    const entry: PageEntry = { key: `r${++keySeq}`, name, args, kind: 'page', route };
    const result = this.track(entry);
    this.whenReady(entry, () => this.commit([...this.stack, entry]));
    return result;
  }

  /** Replaces the top route with the named one (the replaced route's opener gets no result). */
  replace(name: string, args?: unknown): Promise<unknown> {
    const entry = this.makePage(name, args);
    const result = this.track(entry);
    const old = this.top;
    this.whenReady(entry, () => {
      // The route that was on top takes the new one's place where it is now; gone meanwhile, the new
      // one goes on top.
      const index = old ? this.stack.indexOf(old) : -1;
      if (index < 0) return this.commit([...this.stack, entry]);
      this.commit([...this.stack.slice(0, index), entry, ...this.stack.slice(index + 1)]);
      this.finish(old!, undefined);
    });
    return result;
  }

  /**
   * Replaces the entry `key` wherever it is on the stack (a page handing itself over while a dialog may
   * be above it); null when that entry is no longer on the stack.
   */
  replaceEntry(key: string, name: string, args?: unknown): Promise<unknown> | null {
    const found = this.stack.find((e) => e.key === key);
    if (!found) return null;
    const entry = this.makePage(name, args);
    const result = this.track(entry);
    this.whenReady(entry, () => {
      const index = this.stack.indexOf(found);
      // The page left while the new one's code came: the hand-over has nobody to hand over to.
      if (index < 0) return this.finish(entry, undefined);
      this.commit([...this.stack.slice(0, index), entry, ...this.stack.slice(index + 1)]);
      this.finish(found, undefined);
    });
    return result;
  }

  /**
   * Pushes the named route and removes the routes below it down to the first one that `keep` accepts
   * (none by default, so the new route becomes the only one).
   */
  pushAndRemoveUntil(
    name: string,
    args?: unknown,
    keep: (entry: RouteEntry) => boolean = () => false,
  ): Promise<unknown> {
    const entry = this.makePage(name, args);
    const result = this.track(entry);
    this.whenReady(entry, () => {
      let cut = this.stack.length;
      while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
      const removed = this.stack.slice(cut);
      this.commit([...this.stack.slice(0, cut), entry]);
      for (const r of removed.reverse()) this.finish(r, undefined);
    });
    return result;
  }

  /** Shows a dialog (or a bottom sheet) as a route on top; resolves with the value it is closed with. */
  showDialog<T>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    const entry: DialogEntry = {
      key: `d${++keySeq}`,
      name: options.name ?? 'dialog',
      args: undefined,
      kind: 'dialog',
      dialog: {
        builder: builder as DialogBuilder<unknown>,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        position: options.position ?? 'center',
        barrierColor: options.barrierColor,
      },
    };
    const result = this.track(entry) as Promise<T | undefined>;
    // After any page still coming, so that it opens over that page.
    this.whenReady(entry, () => this.commit([...this.stack, entry]));
    return result;
  }

  /** Removes the top route with a result. The last route is never popped; returns whether one was. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.stack[this.stack.length - 1];
    this.commit(this.stack.slice(0, -1));
    this.finish(old, result);
    return true;
  }

  /** Pops routes until the top one has the given name (or only one route is left). */
  popUntil(name: string): void {
    let cut = this.stack.length;
    while (cut > 1 && this.stack[cut - 1].name !== name) cut--;
    if (cut === this.stack.length) return;
    const removed = this.stack.slice(cut);
    this.commit(this.stack.slice(0, cut));
    for (const r of removed.reverse()) this.finish(r, undefined);
  }

  /** Removes one entry wherever it is on the stack (a dialog closing itself); false when it is gone already. */
  remove(key: string, result?: unknown): boolean {
    const coming = this.pending.get(key);
    if (coming) {
      this.pending.delete(key);
      this.finish(coming, result);
      return true;
    }
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 || this.stack.length <= 1) return false;
    const entry = this.stack[index];
    this.commit([...this.stack.slice(0, index), ...this.stack.slice(index + 1)]);
    this.finish(entry, result);
    return true;
  }

  /** On the stack, or still coming. */
  contains(key: string): boolean {
    return this.pending.has(key) || this.stack.some((e) => e.key === key);
  }

  /** Registers a back-press question for the route `key`; returns the function that withdraws it. */
  addWillPop(key: string, callback: WillPopCallback): () => void {
    const list = this.willPop.get(key) ?? [];
    list.push(callback);
    this.willPop.set(key, list);
    return () => {
      const current = this.willPop.get(key);
      if (!current) return;
      const i = current.indexOf(callback);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.willPop.delete(key);
    };
  }

  /**
   * Sets the back-press question of every entry of the route `name` that has none of its own: it holds
   * from the moment the app answers the back key, before the page's own code has run. It is told the
   * entry, so that each opening of the route can keep its own state.
   */
  setRouteWillPop(name: string, callback: RouteWillPopCallback | null): void {
    if (callback) this.routeWillPop.set(name, callback);
    else this.routeWillPop.delete(name);
  }

  /**
   * The back key: asks the top route (a dialog that is not back-dismissible refuses; otherwise its
   * latest back-press question decides), then pops it, or asks to end the app when it is the last route.
   */
  async backPress(): Promise<void> {
    // A page is about to open (its code is coming): the back key is its, not the page it replaces.
    if (this.waiting > 0) return;
    const entry = this.top;
    if (!entry) return;
    if (entry.kind === 'dialog' && !entry.dialog.backDismissible) return;
    const callbacks = this.willPop.get(entry.key);
    const own = callbacks?.[callbacks.length - 1];
    const routeWide = this.routeWillPop.get(entry.name);
    const ask = own ?? (routeWide ? () => routeWide(entry) : undefined);
    if (ask) {
      const allowed = await ask();
      if (!allowed) return;
      if (this.top !== entry) return; // the stack changed while the question was open
    }
    if (this.stack.length > 1) this.pop();
    else this.onExitRequest();
  }

  /** Drops every route (tests and a fresh start). */
  clear(): void {
    const old = this.stack;
    this.commit([]);
    for (const r of [...old].reverse()) this.finish(r, undefined);
  }
}
