/*
 * Checks that the project's lint configuration enforces the import and global-variable limits
 * between its layers. Small code snippets are linted as if they stood at a given path, and the
 * reported rule ids are compared with what that path should allow. One table holds snippets that
 * must be refused, the other snippets that must pass, so a rule that is too loose and one that is
 * too strict both show up.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Shared by all cases; `cwd` makes it find the project's own configuration, whatever folder the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids the project's lint reports for `code` as if it stood in `file`. */
async function problems(file: string, code: string): Promise<string[]> {
  // The path only selects which configuration blocks apply; no file needs to exist there. One text
  // gives one result, hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message stands in for it and cannot pass unnoticed as an
  // empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
  // Each case is path, snippet and expected rule. Dynamic `import()` is listed under
  // `no-restricted-syntax` because `no-restricted-imports` looks at static imports and re-exports
  // only.
  it.each([
    // the request, push and platform layers import nothing above them
    [
      'src/service_api/x.ts',
      `import { userViewModel } from '../page/login/vm/user_view_model';`,
      'no-restricted-imports',
    ],
    [
      'src/service_api/x.ts',
      `import { loadStoredUser } from '../page/login/entity/user_info';`,
      'no-restricted-imports',
    ],
    [
      'src/service_api/x.ts',
      `export async function f() { return import('../global/g'); }`,
      'no-restricted-syntax',
    ],
    [
      'src/service_api/x.ts',
      `import { ToastUtil } from '../base_framework/utils/toast_util';`,
      'no-restricted-imports',
    ],
    ['src/platform/x.ts', `import { ADialog } from '../components/a_dialog';`, 'no-restricted-imports'],
    ['src/platform/rtc/x.ts', `import { Router } from '../../routes/router';`, 'no-restricted-imports'],
    ['src/platform/x.ts', `import { useState } from 'react';`, 'no-restricted-imports'],
    ['src/socket/x.ts', `import { Toast } from 'antd-mobile';`, 'no-restricted-imports'],
    ['src/utils/x.ts', `export { G } from '../global/g';`, 'no-restricted-imports'],
    // the shell's bases and shared views take nothing from the pages
    [
      'src/base_framework/utils/x.ts',
      `import type { RefreshController } from '../../page/home/vm/refresh_controller';`,
      'no-restricted-imports',
    ],
    [
      'src/components/x.tsx',
      `export const f = () => import('../page/home/home_index_page');`,
      'no-restricted-syntax',
    ],
    // view models touch no DOM and no UI kit
    ['src/page/mine/vm/x.ts', `export const v = document.createElement('video');`, 'no-restricted-globals'],
    ['src/page/home/vm/x.ts', `export const w = window.innerWidth;`, 'no-restricted-globals'],
    ['src/page/home/vm/x.ts', `import { Toast } from 'antd-mobile';`, 'no-restricted-imports'],
    // wherever a feature keeps its models
    ['src/page/home/session/x.ts', `export const w = window.innerWidth;`, 'no-restricted-globals'],
    ['src/page/home/session/x.ts', `import { useState } from 'react';`, 'no-restricted-imports'],
    ['src/page/home/conference/vm/x.ts', `export const d = document.body;`, 'no-restricted-globals'],
    ['src/page/home/small/x.ts', `export const s = localStorage;`, 'no-restricted-globals'],
    ['src/page/home/conference/x_deps.ts', `export const n = navigator.onLine;`, 'no-restricted-globals'],
  ])('%s: %s is refused', async (file, code, rule) => {
    // Other reports may come along, for instance for an import the snippet never uses, so only the
    // presence of the expected rule is checked.
    expect(await problems(file, `${code}\n`)).toContain(rule);
  });

  // Counterparts to the cases above: `window.innerWidth` is refused in `session/x.ts` but passes
  // in `session/x.tsx` and `session/x.test.ts`.
  it.each([
    ['src/service_api/x.ts', `import { log } from '../utils/log';\nexport const f = () => log('x');`],
    ['src/platform/x.ts', `import { Config } from '../config';\nexport const c = Config;`],
    ['src/page/mine/vm/x.ts', `import { camera } from '../../../platform/camera';\nexport const c = camera;`],
    ['src/page/mine/x.tsx', `export const v = () => document.title;`],
    ['src/page/home/session/x.tsx', `export const v = () => window.innerWidth;`],
    ['src/page/helper/widget/x.ts', `export const v = () => document.activeElement;`],
    ['src/page/home/session/x.test.ts', `export const v = () => window.innerWidth;`],
  ])('%s: %s passes', async (file, code) => {
    // Stricter than the check above: no report of any kind is accepted, which is why these
    // snippets use what they import.
    expect(await problems(file, `${code}\n`)).toEqual([]);
  });
});
