/*
 * Tests the step that makes sure Chromium and the CJK fonts are present before the tests run. Most
 * cases hand the set-up a fake machine whose answers come from a few flags, so nothing is
 * installed and the commands and printed lines can be compared exactly. The last case starts the
 * real `npm test` in a child process to prove that the step stops the whole run.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureSystemDeps, type SystemProbe } from '../../scripts/system_deps.mjs';

const root = path.resolve(import.meta.dirname, '../..');

interface Machine {
  files?: string[];
  fonts?: boolean;
  root?: boolean;
  sudo?: boolean;
  apt?: boolean;
  /** Exit status of every apt-get run. */
  aptStatus?: number;
}

/** A machine as the set-up sees it; records every command it runs. */
function machine(m: Machine) {
  const runs: string[][] = [];
  const probe: SystemProbe = {
    // Left-out flags describe a bare machine: no files, no fonts, neither root nor sudo, but with
    // a working apt-get.
    exists: (p) => (m.files ?? []).includes(p),
    isRoot: () => m.root ?? false,
    succeeds: (cmd, args) => {
      if (cmd === 'dpkg') return m.fonts ?? false;
      if (cmd === 'sudo') return m.sudo ?? false;
      if (cmd === 'sh' && args.join(' ').includes('apt-get')) return m.apt ?? true;
      return false;
    },
    run: (cmd, args, env) => {
      runs.push([cmd, ...args]);
      // Checked inside the fake, so every installing command in any test must carry this setting,
      // which keeps Debian's package configuration from asking questions.
      expect(env.DEBIAN_FRONTEND).toBe('noninteractive');
      return m.aptStatus ?? 0;
    },
  };
  return { probe, runs };
}

function setUp(env: Record<string, string | undefined>, m: Machine) {
  const { probe, runs } = machine(m);
  const lines: string[] = [];
  const result = ensureSystemDeps(env, probe, (l) => lines.push(l));
  return { result, runs, lines };
}

const chromium = '/usr/bin/chromium';

describe('the test command sets up Chromium and the CJK fonts', () => {
  it('runs nothing and says nothing when both are there', () => {
    const r = setUp({}, { files: [chromium], fonts: true, root: true });
    expect(r).toEqual({ result: { ok: true, env: {} }, runs: [], lines: [] });
  });

  it.each([
    { as: 'root', m: { root: true }, prefix: [] },
    { as: 'a user with password-less sudo', m: { sudo: true }, prefix: ['sudo', '-n'] },
  ])('installs what is missing as $as, saying so in one line', ({ m, prefix }) => {
    // No files are listed either, so both packages are missing and both must appear in the install
    // command.
    const r = setUp({}, { ...m, fonts: false });
    expect(r.result.ok).toBe(true);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(/installing chromium fonts-noto-cjk with apt-get/);
    expect(r.runs).toEqual([
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'],
    ]);
  });

  it('installs Chromium when CHROMIUM_PATH names no file, and then no longer points the tests there', () => {
    // Chromium exists at the usual path from the start, so the bad variable alone triggers the
    // installation. The fake's `run` changes nothing on the machine, hence the file has to be
    // listed beforehand.
    const r = setUp({ CHROMIUM_PATH: '/nowhere' }, { files: [chromium], fonts: true, root: true });
    expect(r.runs.at(-1)?.slice(-1)).toEqual(['chromium']);
    expect(r.result).toEqual({ ok: true, env: { CHROMIUM_PATH: '' } });
  });

  it.each([
    { case: 'not root and sudo asks a password', env: {}, m: {} },
    { case: 'no apt-get', env: {}, m: { root: true, apt: false } },
    { case: 'installation refused by NO_SYSTEM_INSTALL', env: { NO_SYSTEM_INSTALL: '1' }, m: { root: true } },
  ])('stops with the one command to run when $case', ({ env, m }) => {
    // With the fonts present, only Chromium is left to install, which lets the pattern below
    // demand that the command ends in it.
    const r = setUp(env, { ...m, fonts: true });
    expect(r.result.ok).toBe(false);
    expect(r.runs).toEqual([]);
    expect(r.lines.at(-1)).toMatch(
      /Run this, then npm test again: {2}sudo sh -c '.*apt-get install -y .*chromium'$/,
    );
  });

  it('stops with the command when apt-get fails', () => {
    const r = setUp({}, { root: true, fonts: true, aptStatus: 100 });
    expect(r.result.ok).toBe(false);
    // Every apt-get run fails with 100 here, so a single recorded run means that the install was
    // not tried after the failed update.
    expect(r.runs).toHaveLength(1);
    expect(r.lines.at(-1)).toContain("apt-get install -y --no-install-recommends chromium'");
  });

  it('npm test without Chromium and without the right to install stops at once, before any check runs', () => {
    const t0 = Date.now();
    const r = spawnSync('npm', ['test'], {
      cwd: root,
      encoding: 'utf8',
      // Should the guard fail, the whole run must not start inside this test.
      timeout: 15_000,
      killSignal: 'SIGKILL',
      env: { ...process.env, CHROMIUM_PATH: '/nowhere/chromium', NO_SYSTEM_INSTALL: '1' },
    });
    expect(r.status).not.toBe(0);
    // A run killed at the 15 s timeout has status null, which also differs from 0; this tighter
    // limit tells a prompt stop from a killed run.
    expect(Date.now() - t0).toBeLessThan(10_000);
    expect(r.stdout).toContain('CHROMIUM_PATH=/nowhere/chromium names no file');
    expect(r.stdout).toMatch(
      /Run this, then npm test again: {2}sudo sh -c 'apt-get update && apt-get install/,
    );
    // The lint heading would show that the checks had already begun.
    expect(r.stdout).not.toContain('=== lint');
  });
});
