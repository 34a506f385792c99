/*
 * Finds the scripts a built index.html names, then gzips each file by itself and adds up the
 * lengths.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The JavaScript files index.html loads at once (entry script and module preloads). */
export function initialScripts(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // A set, so a file named by both a script and a preload counts once.
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
  // Both "./assets/a.js" and "/assets/a.js" become "assets/a.js" below distDir.
  return [...refs].map((ref) => path.join(distDir, ref.replace(/^\.?\//, '')));
}

export function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export function initialJsGzipBytes(distDir) {
  return initialScripts(distDir).reduce((sum, f) => sum + gzipSize(f), 0);
}
