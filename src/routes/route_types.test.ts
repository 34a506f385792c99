/*
 * Tests the route typing by running the TypeScript compiler on a source file that exists only in
 * memory. `compile` puts each case on a line of its own and turns the line of an error back into
 * the case's index; the test then compares which cases were rejected with which are marked bad.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Each line is compiled against the real route table and `G`; the ones marked bad must not compile.
const CASES: { code: string; bad: boolean }[] = [
  { code: `G.pushNamed('settings');`, bad: false },
  { code: `G.pushNamed('explain', { arguments: 2 });`, bad: false },
  { code: `void G.push('attestation', { cardZheng: 'a.jpg', cardFan: 'b.jpg' });`, bad: false },
  { code: `void G.push('fadeRoute', { page: null });`, bad: false },
  { code: `void G.pushNamedAndRemoveUntil('login');`, bad: false },
  {
    code: `const nav: Navigate = (name, ...args) => void G.push(name, ...args); nav('explain', 3);`,
    bad: false,
  },
  { code: `const a: RouteArgs<'explain'> = 1; void a;`, bad: false },
  // a name outside the table
  { code: `G.pushNamed('nowhere');`, bad: true },
  { code: `void G.push('Settings');`, bad: true },
  { code: `G.popUntil('mainindex');`, bad: true },
  // an argument of the wrong kind
  { code: `G.pushNamed('explain', { arguments: '2' });`, bad: true },
  { code: `void G.push('explain');`, bad: true },
  { code: `void G.push('settings', 5);`, bad: true },
  { code: `void G.replace('customCamera', { isZheng: 'yes' });`, bad: true },
  { code: `const nav: Navigate = () => undefined; nav('explain', 'x');`, bad: true },
  { code: `const a: RouteArgs<'explain'> = 'x'; void a;`, bad: true },
  // a page must accept its route's argument, and none
  {
    code: `r('x', 'X', 'int', () => Promise.resolve({ default: (_: RoutePageProps<number | undefined>) => null }));`,
    bad: false,
  },
  {
    code: `r('x', 'X', 'int', () => Promise.resolve({ default: (_: RoutePageProps<string | undefined>) => null }));`,
    bad: true,
  },
  {
    code: `r('x', 'X', passed<{ n: number }>(), () => Promise.resolve({ default: (_: RoutePageProps<{ n: number }>) => null }));`,
    bad: true,
  },
  // a route without a loader names a page of the lazily loaded table
  { code: `r('x', 'MessagePage', 'none');`, bad: false },
  { code: `r('x', 'NoSuchPage', 'none');`, bad: true },
];

/**
 * Must equal the number of import lines at the top of the generated source, or errors are credited
 * to the wrong cases.
 */
const HEADER_LINES = 4;

/**
 * Gives the error messages by case index; a case that compiles has no entry.
 */
function compile(): Map<number, string[]> {
  const root = path.resolve(__dirname, '../..');
  // Nothing is written to this path. It lies in `src/routes` so that the relative imports resolve
  // as they do for the real files there.
  const file = path.join(root, 'src/routes/route_check.ts');
  // A case has to stay on one line, because its line number is what identifies it.
  const source = [
    `import { G } from '../global/g';`,
    `import type { Navigate, RouteArgs } from './router';`,
    `import { passed, r } from './route_def';`,
    `import type { RoutePageProps } from './route_page';`,
    ...CASES.map((c) => `export function case${CASES.indexOf(c)}() { ${c.code} }`),
  ].join('\n');
  // The project's own options are used, so the cases meet the same strictness as the app's code.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  )!;
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  // The default host reads sources through `host.readFile`, so this has to be replaced before the
  // program is created. The bound original serves every other path.
  host.readFile = (f) => (path.resolve(f) === file ? source : readFile(f));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (f) => path.resolve(f) === file || fileExists(f);
  const program = ts.createProgram([file], config.options, host);
  const errors = new Map<number, string[]>();
  for (const d of ts.getPreEmitDiagnostics(program, program.getSourceFile(file))) {
    // Diagnostics without a file or position cannot be matched to a case.
    if (!d.file || path.resolve(d.file.fileName) !== file || d.start === undefined) continue;
    const line = d.file.getLineAndCharacterOfPosition(d.start).line - HEADER_LINES;
    errors.set(line, [...(errors.get(line) ?? []), ts.flattenDiagnosticMessageText(d.messageText, ' ')]);
  }
  return errors;
}

describe('typed routes', () => {
  // Type checking the real route table and what it imports can outlast the default test timeout.
  it('the compiler takes route names and arguments from the route table', { timeout: 60000 }, () => {
    const errors = compile();
    const outcome = CASES.map((c, i) => ({ code: c.code, rejected: errors.has(i) }));
    expect(outcome).toEqual(CASES.map((c) => ({ code: c.code, rejected: c.bad })));
    expect([...errors.keys()].filter((line) => line < 0)).toEqual([]); // the imports themselves compile
  });
});
