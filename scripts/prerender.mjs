// Puts the prerendered first screen into dist/index.html, with the first screen's CSS inlined: a phone
// paints the home tab as soon as the page arrives, before any script has run. Run after `vite build`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const ssrDir = path.join(root, 'dist-ssr');

await build({ configFile: path.join(root, 'vite.prerender.config.ts'), root });
const { renderFirstScreen } = await import(pathToFileURL(path.join(ssrDir, 'prerender.js')).href);
// The render's own route log line is not wanted in the build's output.
const info = console.log;
console.log = () => undefined;
let body;
try {
  body = await renderFirstScreen();
} finally {
  console.log = info;
}

const indexFile = path.join(dist, 'index.html');
let html = fs.readFileSync(indexFile, 'utf8');
if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root to fill');
html = html.replace('<div id="root"></div>', `<div id="root">${body}</div>`);

// Stylesheets of the entry and the first screen's chunks: inlined, in their order.
const cssLink = /<link rel="(?:stylesheet|preload" as="style)" crossorigin href="\.\/(assets\/[^"]+\.css)">/g;
html = html.replace(cssLink, (_m, file) => {
  const css = fs.readFileSync(path.join(dist, file), 'utf8').replace(/<\/style/gi, '<\\/style');
  return `<style data-inlined="${file}">${css}</style>`;
});
fs.writeFileSync(indexFile, html);
fs.rmSync(ssrDir, { recursive: true, force: true });
console.log(`prerendered first screen: ${(body.length / 1024).toFixed(1)} KB of HTML`);
