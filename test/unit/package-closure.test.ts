/*
 * Walks a small hand-written lockfile with runtimeClosure and compares the sorted list of package
 * paths it returns. One lock object serves the three tests, so an entry changed for one of them
 * can alter the results of the others.
 */
import { describe, expect, it } from 'vitest';
import { runtimeClosure, type LockEntry } from '../../scripts/build-package.mjs';

// A lockfile in the shape npm writes: two versions of `semver`, one nested under the package that needs it.
const lock: { packages: Record<string, LockEntry> } = {
  packages: {
    '': { dependencies: { server: '^1', page: '^1' } },
    'node_modules/server': { dependencies: { semver: '^7', logger: '^2' }, optionalDependencies: { 'fast-native': '^1' } },
    'node_modules/semver': { version: '7.6.0' },
    'node_modules/logger': { dependencies: { semver: '^5' }, peerDependencies: { 'pretty-printer': '*', colours: '*' } },
    'node_modules/logger/node_modules/semver': { version: '5.7.2' },
    'node_modules/pretty-printer': {},
    'node_modules/native-db': { dependencies: { 'prebuild-install': '^7', bindings: '^1' } },
    'node_modules/bindings': {},
    'node_modules/prebuild-install': { dependencies: { tar: '^6' } },
    'node_modules/tar': {},
    'node_modules/page': { dependencies: { 'big-pdf-lib': '^1' } },
    'node_modules/big-pdf-lib': {},
  },
};

describe('runtime packages of the desktop package', () => {
  it('follows dependencies the way Node finds them, nested copies included, and only from the imported roots', () => {
    // page is left out because server does not lead to it. fast-native (optional) and colours
    // (peer) have no lockfile entry and are passed over, while pretty-printer, also a peer, is
    // present and so included.
    expect(runtimeClosure(lock, ['server'])).toEqual([
      'node_modules/logger',
      'node_modules/logger/node_modules/semver',
      'node_modules/pretty-printer',
      'node_modules/semver',
      'node_modules/server',
    ]);
  });

  it('leaves out install-only dependencies and what only they need', () => {
    // tar goes too, since only the skipped prebuild-install leads to it.
    expect(runtimeClosure(lock, ['native-db'], new Set(['prebuild-install']))).toEqual(['node_modules/bindings', 'node_modules/native-db']);
  });

  it('refuses a needed package the lockfile lacks, but not a missing optional one', () => {
    expect(() => runtimeClosure(lock, ['absent'])).toThrow('absent is imported but not in package-lock.json');
    // Only the top-level copy is removed. The one nested under logger stays, but Node looks
    // upwards from server and never into logger, so it cannot satisfy server.
    const broken = { packages: Object.fromEntries(Object.entries(lock.packages).filter(([key]) => key !== 'node_modules/semver')) };
    expect(() => runtimeClosure(broken, ['server'])).toThrow('node_modules/server needs semver');
  });
});
