import { trapError } from './error_trap';

/** The room grid's selection event: one map with text keys. */
export class EventBusInstanceEvent {
  constructor(readonly map: Record<string, unknown>) {}
}

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

/** A plain map event ({"isDeal": true} and the like): an object literal, not a class instance or list. */
export function isMapEvent(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

interface Listener {
  matches(event: unknown): boolean;
  onEvent(event: unknown): void;
  active: boolean;
}

/**
 * The app-wide broadcast bus. A fired event goes, after the firing code has returned and in the order
 * fired, to the listeners of its type that exist when it is fired; one that finds none is lost.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  /** The events of one class, or with 'map' the plain map events. */
  on<T>(type: EventClass<T>): EventStream<T>;
  on(type: 'map'): EventStream<Record<string, unknown>>;
  on(type: EventClass<unknown> | 'map'): EventStream<unknown> {
    const matches = type === 'map' ? isMapEvent : (e: unknown) => e instanceof type;
    return {
      listen: (onEvent) => {
        const listener: Listener = { matches, onEvent, active: true };
        this.listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners.delete(listener);
          },
        };
      },
    };
  }

  fire(event: unknown): void {
    const targets = [...this.listeners].filter((l) => l.matches(event));
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        // One failing subscriber must not keep the event from the others.
        try {
          l.onEvent(event);
        } catch (e) {
          trapError(e);
        }
      }
    });
  }
}

/** The one bus of the app. */
export const eventBus = new EventBus();
