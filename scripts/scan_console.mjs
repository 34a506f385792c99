// Scans the app's console lines of the browser test run (test-results/console/) for personal numbers
// and session tokens; exits 1 naming each line that carries one.
import fs from 'node:fs';
import path from 'node:path';

const dir = 'test-results/console';
const PATTERNS = [
  [
    'an ID-card number',
    /(?<!\d)[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?!\d)/,
  ],
  ['a mobile number', /(?<!\d)1[3-9]\d{9}(?!\d)/],
  // The stand-in's tokens (and MD5 digests) are 32 hexadecimal digits.
  ['a token', /(?<![0-9a-fA-F])[0-9a-f]{32}(?![0-9a-fA-F])/],
];

if (!fs.existsSync(dir)) {
  console.log('console scan: no console lines were kept');
  process.exit(1);
}
let lines = 0;
const found = [];
for (const name of fs.readdirSync(dir)) {
  const text = fs.readFileSync(path.join(dir, name), 'utf8');
  for (const line of text.split('\n')) {
    if (line === '') continue;
    lines += 1;
    for (const [what, re] of PATTERNS)
      if (re.test(line)) found.push(`${name}: ${what}: ${line.slice(0, 300)}`);
  }
}
for (const f of found.slice(0, 40)) console.log(f);
console.log(`console scan: ${lines} lines, ${found.length} with a personal number or token`);
process.exit(found.length === 0 && lines > 0 ? 0 : 1);
