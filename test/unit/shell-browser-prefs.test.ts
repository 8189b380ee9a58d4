/*
 * Checks how the shell's choices are merged into a browser profile's preferences, first on plain
 * objects and then through a real file. The first suite feeds applyAppPreferences small objects
 * and pins the resulting values. The second has writeAppPreferences work on a temporary folder,
 * where the preferences live in Default/Preferences, and reads the JSON back. Its first test uses
 * applyAppPreferences on an empty object as the expected result, so it relies on the first suite
 * for the actual values.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyAppPreferences, writeAppPreferences } from '../../app/shell/browser-prefs.js';

const ORIGIN = 'http://qimu-tag.localhost';
/**
 * The stored key spells out port 80 while ORIGIN leaves it out, so matching the two needs the
 * default http port filled in.
 */
const KEY = 'http://qimu-tag.localhost:80,*';
const OTHER = 'http://elsewhere.test:80,*';

describe('the profile preferences the shell writes', () => {
  it('turns the password manager and the download bubble off, keeping what else the browser stored', () => {
    const prefs = applyAppPreferences({ download_bubble: { other: 1 } }, { appOrigin: ORIGIN });
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      download_bubble: { partial_view_enabled: false, other: 1 },
    });
  });

  it('drops a stored "Block" of local network access for the app origin only, keeping other answers', () => {
    // Each entry isolates one condition for removal. OTHER has setting 2 but another origin,
    // local_network has the right origin but setting 1, and notifications has origin and setting 2
    // but lies outside the network categories. All three must survive.
    const exceptions = {
      loopback_network: { [KEY]: { setting: 2 }, [OTHER]: { setting: 2 } },
      local_network: { [KEY]: { setting: 1 } },
      local_network_access: { [KEY]: { last_modified: '1', setting: 2 } },
      notifications: { [KEY]: { setting: 2 } },
    };
    const prefs = applyAppPreferences({ profile: { content_settings: { exceptions } } }, { appOrigin: ORIGIN });
    // An emptied category stays as {} because toEqual would reject a missing local_network_access.
    expect((prefs.profile as { content_settings: unknown }).content_settings).toEqual({
      exceptions: {
        loopback_network: { [OTHER]: { setting: 2 } },
        local_network: { [KEY]: { setting: 1 } },
        local_network_access: {},
        notifications: { [KEY]: { setting: 2 } },
      },
    });
  });
});

describe('writing them into a profile folder', () => {
  let dir: string | undefined;
  afterEach(() => {
    // Runs after failed tests too, so no temporary folder is left behind.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { what: 'a new profile', existing: undefined },
    { what: 'a profile whose preferences are not JSON', existing: '{"profile": ' },
  ])("starts $what from the shell's choices", ({ existing }) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-prefs-'));
    // With undefined, not even the Default folder exists, so writeAppPreferences has to create it.
    if (existing !== undefined) {
      mkdirSync(path.join(dir, 'Default'));
      writeFileSync(path.join(dir, 'Default', 'Preferences'), existing);
    }
    writeAppPreferences(dir, { appOrigin: ORIGIN });
    // Broken JSON must count as empty preferences: it is replaced, and no error reaches the
    // caller.
    expect(JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'))).toEqual(
      applyAppPreferences({}, { appOrigin: ORIGIN }),
    );
  });

  it('keeps everything else an older profile holds', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-prefs-'));
    mkdirSync(path.join(dir, 'Default'));
    const older = { download: { default_directory: '/somewhere' }, profile: { name: 'Person 1', exit_type: 'Normal' } };
    writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify(older));
    writeAppPreferences(dir, { appOrigin: ORIGIN });
    const written = JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
    // The profile object holds old and new keys side by side, which a shallow overwrite of profile
    // would break.
    expect(written).toMatchObject({
      download: { default_directory: '/somewhere' },
      profile: { name: 'Person 1', exit_type: 'Normal', password_manager_enabled: false },
    });
  });
});
