import type { ReactNode } from 'react';
import { ToastUtil } from '../base_framework/utils/toast_util';
import { Router, type ArgsParam, type Navigate, type RouteArgs, type RouteName } from '../routes/router';
import { appExit } from '../platform/app_exit';
import { StackNavigator, type DialogOptions, type RouteEntry } from './navigator';

let navigator: StackNavigator | null = null;

/** `pushNamed`'s options for a navigation to `N`, required with the argument. */
export type NamedOptions<N extends RouteName> =
  undefined extends RouteArgs<N>
    ? [options?: { arguments?: RouteArgs<N> }]
    : [options: { arguments: RouteArgs<N> }];

function makeNavigator(): StackNavigator {
  return new StackNavigator(Router.getRoutes, () => appExit().exit());
}

/** App-wide navigation and device helpers for code without a component of its own. */
export class G {
  /** Names that `pushNamed` opens by replacing the top route instead of pushing. */
  static readonly toobarRouteNameList: readonly RouteName[] = ['mainIndex', 'codeLogin', 'login'];

  /** The app's one navigator (created on first use). */
  static get navigator(): StackNavigator {
    if (!navigator) navigator = makeNavigator();
    return navigator;
  }

  /** The navigator under the name the rest of the app knows it by. */
  static get navigatorKey(): StackNavigator {
    return G.navigator;
  }

  /** Puts a navigator in place (tests; a fresh start). */
  static setNavigator(nav: StackNavigator | null): void {
    navigator = nav;
  }

  static getCurrentState(): StackNavigator | null {
    return navigator;
  }

  /** The route on top, over which dialogs open; null before the navigator exists or holds a route. */
  static getCurrentContext(): RouteEntry | null {
    return navigator?.top ?? null;
  }

  /** The name of the top route ("dialog" or the dialog's own name when a dialog is on top). */
  static get currentRouteName(): string | null {
    return navigator?.top?.name ?? null;
  }

  /** Opens a route by name: replaces the top route for the names of `toobarRouteNameList`, else pushes. */
  static pushNamed<N extends RouteName>(name: N, ...[options]: NamedOptions<N>): void {
    G.open(name, options?.arguments);
  }

  /** `pushNamed` with the argument itself, in the form view models take (`Navigate`). */
  static readonly navigate: Navigate = (name, ...[args]) => G.open(name, args);

  private static open(name: RouteName, args: unknown): void {
    if (G.toobarRouteNameList.includes(name)) void G.navigator.replace(name, args);
    else void G.navigator.push(name, args);
  }

  /** Pushes a route; resolves with the value it is popped with. */
  static push<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
    return G.navigator.push(name, args);
  }

  /** Removes the top route (dialog or page), handing `result` to its opener. */
  static pop(result?: unknown): void {
    G.navigator.pop(result);
  }

  static replace<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
    return G.navigator.replace(name, args);
  }

  /** Opens the route as the only one on the stack. */
  static pushNamedAndRemoveUntil<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
    return G.navigator.pushAndRemoveUntil(name, args);
  }

  /** Pops routes until the top one is the named route. */
  static popUntil(name: RouteName): void {
    G.navigator.popUntil(name);
  }

  /** Shows a dialog or a bottom sheet as a route; `G.pop()` or `close` ends it. */
  static showDialog<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return G.navigator.showDialog(builder, options);
  }

  /** The dialog that sends the user to the system settings for the permissions a feature needs. */
  static async showPermissionDialog(text = ''): Promise<boolean> {
    const [{ permissionDialogBuilder }, { permissions }] = await Promise.all([
      import('./permission_dialog'),
      import('../platform/permissions'),
    ]);
    await G.showDialog(
      permissionDialogBuilder(text, () => permissions().openAppSettings()),
      {
        barrierDismissible: false,
        backDismissible: false,
        name: 'permissionDialog',
      },
    );
    return true;
  }

  /** Asks for access to the device storage; false (with a warning) when it is not granted. */
  static async requestCameraPermission(): Promise<boolean> {
    // The permission layer loads with the first question, not with the first screen.
    const { permissions } = await import('../platform/permissions');
    const status = await permissions().request('storage');
    if (status === 'granted') return true;
    ToastUtil.showWarningToast('需要读写存储权限!');
    return false;
  }

  /** The device's identity as JSON text, with the caller's location text as the last value. */
  static async phoneInfo(latLng: string): Promise<string> {
    // Asked by few pages: the device layer loads with the first question.
    const { deviceInfo } = await import('../platform/device_info');
    const info = await deviceInfo().read();
    const o: Record<string, string | null> =
      info.platform === 'ios'
        ? {
            machine: info.machine,
            name: info.name,
            systemName: info.systemName,
            id: info.id,
            systemVersion: info.systemVersion,
            latLng,
          }
        : {
            fingerprint: info.fingerprint,
            host: info.host,
            model: info.model,
            id: info.buildId,
            androidId: info.id,
            brand: info.brand,
            latLng,
          };
    return JSON.stringify(o);
  }
}
