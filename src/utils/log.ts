import { redact } from './redact';

/**
 * The app's console lines. Every part passes through `redact` first, so no token, password, digest
 * or code reaches the console whatever a caller hands in.
 */

type Sink = (...parts: unknown[]) => void;

let sinks: { info: Sink; warn: Sink; error: Sink } | null = null;

function out(): { info: Sink; warn: Sink; error: Sink } {
  // Read console at call time so that test spies installed later see the lines.
  return (
    sinks ?? {
      info: (...p) => console.log(...p),
      warn: (...p) => console.warn(...p),
      error: (...p) => console.error(...p),
    }
  );
}

/** Replaces the console (tests collect lines with it); `null` restores it. */
export function setLogSink(sink: { info: Sink; warn: Sink; error: Sink } | null): void {
  sinks = sink;
}

function clean(parts: unknown[]): unknown[] {
  return parts.map((p) => redact(p));
}

export function log(...parts: unknown[]): void {
  out().info(...clean(parts));
}

export function logWarn(...parts: unknown[]): void {
  out().warn(...clean(parts));
}

export function logError(...parts: unknown[]): void {
  out().error(...clean(parts));
}
