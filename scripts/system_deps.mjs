// What the browser tests need from the system: Debian's Chromium and CJK fonts (for readable screenshots).
// `npm test` checks for them first; when they are missing it installs them with apt-get if this user may
// (root, or sudo without a password), else it stops before anything runs and names the one command to run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const DEFAULT_CHROMIUM_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

/** The real machine: files, commands, the user. */
export const systemProbe = {
  exists: (p) => fs.existsSync(p),
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  succeeds: (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0,
  run: (cmd, args, env) =>
    spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } }).status,
};

/** Chromium is there: the file CHROMIUM_PATH names when it is set, else one of Debian's paths. */
export function chromiumPresent(env, probe = systemProbe) {
  if (env.CHROMIUM_PATH) return probe.exists(env.CHROMIUM_PATH);
  return DEFAULT_CHROMIUM_PATHS.some((p) => probe.exists(p));
}

/** The Chromium the browser tests run with: CHROMIUM_PATH when set, else the first of Debian's paths. */
export function chromiumInUse(env, probe = systemProbe) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return DEFAULT_CHROMIUM_PATHS.find((p) => probe.exists(p)) ?? null;
}

/** What that Chromium says of its version ("Chromium 150.0.7871.100 …"), or null. */
export function chromiumVersion(env, probe = systemProbe) {
  const bin = chromiumInUse(env, probe);
  if (!bin) return null;
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return r.status === 0 ? r.stdout.trim() : null;
}

function fontsPresent(probe) {
  return (
    probe.succeeds('dpkg', ['-s', 'fonts-noto-cjk']) ||
    probe.succeeds('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | grep -q .'])
  );
}

/** The Debian packages missing for the browser tests. */
export function missingPackages(env, probe = systemProbe) {
  const out = [];
  if (!chromiumPresent(env, probe)) out.push('chromium');
  if (!fontsPresent(probe)) out.push('fonts-noto-cjk');
  return out;
}

/** How this user may install packages: "root", "sudo" (no password asked), or null. */
export function installRight(env, probe = systemProbe) {
  if (env.NO_SYSTEM_INSTALL) return null;
  if (!probe.succeeds('sh', ['-c', 'command -v apt-get'])) return null;
  if (probe.isRoot()) return 'root';
  if (probe.succeeds('sudo', ['-n', 'true'])) return 'sudo';
  return null;
}

/** The one command a person runs to install the packages. */
export function installCommand(packages) {
  const list = packages.join(' ');
  return `sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends ${list}'`;
}

/**
 * Makes sure the packages are there. Returns { ok: true, env } to go on (env: changes for the test run),
 * or { ok: false } after printing why and the command to run.
 */
export function ensureSystemDeps(env = process.env, probe = systemProbe, print = console.log) {
  const packages = missingPackages(env, probe);
  if (packages.length === 0) return { ok: true, env: {} };
  const right = installRight(env, probe);
  const staleChromium = env.CHROMIUM_PATH && !probe.exists(env.CHROMIUM_PATH);
  if (!right) {
    const why = staleChromium ? ` (CHROMIUM_PATH=${env.CHROMIUM_PATH} names no file)` : '';
    print(
      `npm test: the browser tests need ${packages.join(' and ')}${why}; npm test may not install it here.`,
    );
    print(`Run this, then npm test again:  ${installCommand(packages)}`);
    return { ok: false };
  }
  print(`npm test: installing ${packages.join(' ')} with apt-get (needed by the browser tests) …`);
  const sudo = right === 'sudo' ? ['sudo', '-n'] : [];
  const apt = (args) => {
    const [cmd, ...rest] = [...sudo, 'apt-get', ...args];
    return probe.run(cmd, rest, { DEBIAN_FRONTEND: 'noninteractive' });
  };
  const installed =
    apt(['update', '-qq']) === 0 &&
    apt(['install', '-y', '-qq', '--no-install-recommends', ...packages]) === 0;
  if (!installed) {
    print(`npm test: apt-get could not install ${packages.join(' ')}. Run this, then npm test again:`);
    print(`  ${installCommand(packages)}`);
    return { ok: false };
  }
  // A CHROMIUM_PATH that names nothing would hide the Chromium just installed.
  return { ok: true, env: staleChromium ? { CHROMIUM_PATH: '' } : {} };
}
