/**
 * Types for finding and installing the browser tests' system packages; a caller can pass its own
 * probe to answer for the machine.
 */
export interface SystemProbe {
  exists(path: string): boolean;
  isRoot(): boolean;
  succeeds(cmd: string, args: string[]): boolean;
  /**
   * The exit status, or null when the command could not start or a signal ended it.
   */
  run(cmd: string, args: string[], env: Record<string, string>): number | null;
}
type Env = Record<string, string | undefined>;
export const DEFAULT_CHROMIUM_PATHS: string[];
export const systemProbe: SystemProbe;
export function chromiumPresent(env: Env, probe?: SystemProbe): boolean;
export function chromiumInUse(env: Env, probe?: SystemProbe): string | null;
/**
 * The probe only helps pick the path: the binary itself is really run.
 */
export function chromiumVersion(env: Env, probe?: SystemProbe): string | null;
export function missingPackages(env: Env, probe?: SystemProbe): string[];
/**
 * Null too when NO_SYSTEM_INSTALL is set, even for root.
 */
export function installRight(env: Env, probe?: SystemProbe): 'root' | 'sudo' | null;
export function installCommand(packages: string[]): string;
export function ensureSystemDeps(
  env?: Env,
  probe?: SystemProbe,
  print?: (line: string) => void,
): { ok: true; env: Record<string, string> } | { ok: false };
