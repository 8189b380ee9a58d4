// The start-up script of a built page: the module scripts index.html loads before the first screen,
// that is its module entry, its modulepreload links and every chunk those import statically
// (followed through the chunks themselves, so a missing preload link is still counted).
// `node scripts/startup-script.mjs [dist]` prints the files and the sums.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const SCRIPT_SRC = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g;
const PRELOAD_HREF = /<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g;
// A static import or re-export of a relative file: `import"./a.js"`, `import{x}from"./a.js"`,
// `export*from"./a.js"`. A dynamic `import("./a.js")` has a parenthesis before its quote and is left out.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;

function matches(text, pattern) {
  return [...text.matchAll(pattern)].map((m) => m[1]);
}

/** The relative files `code` imports statically, in order of appearance. */
export function staticImports(code) {
  return matches(code, STATIC_IMPORT);
}

/**
 * The start-up script of the page built into `dist`: each file with its size and gzip size (level 9),
 * and the sums. Only JavaScript is counted; the style sheet is reported apart.
 */
export function startupScript(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const roots = [...matches(html, SCRIPT_SRC), ...matches(html, PRELOAD_HREF)].map((url) => path.join(dist, url));
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const target of staticImports(code)) queue.push(path.join(path.dirname(file), target));
  }
  const files = [...seen].map((file) => {
    const bytes = readFileSync(file);
    return { name: path.relative(dist, file), bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'app/dist';
  const script = startupScript(dist);
  for (const f of script.files) console.log(`${String(f.bytes).padStart(9)} ${String(f.gzip).padStart(8)} gz  ${f.name}`);
  console.log(`${String(script.bytes).padStart(9)} ${String(script.gzip).padStart(8)} gz  total (${(script.bytes / 1024).toFixed(1)} KB)`);
}
