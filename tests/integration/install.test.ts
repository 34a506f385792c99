import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

// npm works out the whole tree from the lock file and warns as a real install would, without installing;
// a copy of the two files keeps this checkout's node_modules out of it.
it('npm install on this Node prints no engine warning and no unreviewed install script', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'install-check-'));
  try {
    for (const f of ['package.json', 'package-lock.json'])
      fs.copyFileSync(path.join(root, f), path.join(dir, f));
    const r = spawnSync('npm', ['ci', '--dry-run', '--no-audit', '--no-fund'], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 60_000,
    });
    const out = `${r.stdout}\n${r.stderr}`;
    expect(r.status, out).toBe(0);
    expect(out).not.toMatch(/EBADENGINE/);
    expect(out).not.toMatch(/install-scripts/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
