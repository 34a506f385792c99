import { Router } from '../routes/router';
import { log } from '../utils/log';
import type { StackNavigator } from './navigator';

/** What the host (the shell around the web app) may call to open a page with its argument. */
export interface HostEntry {
  /** Opens a route of the table by name with the argument; false when the name is not one. */
  openRoute(name: string, args?: unknown): boolean;
}

declare global {
  interface Window {
    notaryHost?: HostEntry;
  }
}

/**
 * Lets the host open a route by name with an argument (the address bar carries names only). The
 * argument is copied, so that the page does not share the host's object.
 */
export function installHostEntry(navigator: Pick<StackNavigator, 'push'>, win: Window = window): HostEntry {
  const entry: HostEntry = {
    openRoute(name, args) {
      if (typeof name !== 'string' || !Router.opensByName(name)) {
        log(`host: no route "${String(name)}"`);
        return false;
      }
      let copy: unknown;
      try {
        copy = args === undefined ? undefined : structuredClone(args);
      } catch {
        log(`host: the argument of "${name}" cannot be copied`);
        return false;
      }
      void navigator.push(name, copy);
      return true;
    },
  };
  win.notaryHost = entry;
  return entry;
}
