import { useEffect, useRef } from 'react';

const NONE = Symbol('none');

/**
 * Runs `leave` with `owner` once the component has really let it go (unmounted, or given a new owner).
 * Decided after the commit that let it go: a development build unmounts and mounts again at once
 * (StrictMode), which must not end what the component owns.
 */
export function useLeave<T>(owner: T, leave: (owner: T) => void): void {
  const held = useRef<T | typeof NONE>(NONE);
  useEffect(() => {
    held.current = owner;
    return () => {
      held.current = NONE;
      queueMicrotask(() => {
        if (held.current !== owner) leave(owner);
      });
    };
    // The owner decides; its own render's `leave` ends it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);
}
