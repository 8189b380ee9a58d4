// Whether the built page and shell are those of the current sources: a content digest of everything the
// build reads, kept beside the build output. Content, not times, so a checkout that rewrites the same
// bytes (or the icon step regenerating an identical file) costs no rebuild.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What `npm run build` reads, relative to the repository root; folders are taken whole. */
export const BUILD_INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/package.json',
  'app/shell',
  'service',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.node.json',
  'package-lock.json',
  'scripts/build-icons.mjs',
];
/** What the build writes and the start needs. */
export const BUILD_OUTPUTS = ['app/dist/index.html', 'build/app/shell/main.js'];
export const STAMP_FILE = 'build/.source-digest';
/** Folders inside the inputs that the build does not read. */
const SKIPPED = new Set(['data', 'node_modules']);

function listFiles(root, relative, out) {
  const entries = readdirSync(path.join(root, relative), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = path.posix.join(relative, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) listFiles(root, child, out);
    } else if (entry.isFile()) {
      out.push(child);
    }
  }
}

export function sourceDigest(root) {
  const files = [];
  for (const input of BUILD_INPUTS) {
    const full = path.join(root, input);
    if (!existsSync(full)) continue;
    if (statSync(full).isDirectory()) listFiles(root, input, files);
    else files.push(input);
  }
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

export function isBuildCurrent(root) {
  if (!BUILD_OUTPUTS.every((file) => existsSync(path.join(root, file)))) return false;
  const stamp = path.join(root, STAMP_FILE);
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === sourceDigest(root);
}

export function recordBuild(root) {
  writeFileSync(path.join(root, STAMP_FILE), `${sourceDigest(root)}\n`);
}
