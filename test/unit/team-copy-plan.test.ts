/*
 * Checks how a refresh of kept team copies is planned, without any request being made.
 * `versionToFetch` decides for one copy whether a newer approved version exists; `copiesByTeam`
 * and `labelIdChunks` arrange many copies into groups and id lists of limited size.
 */
import { describe, expect, it } from 'vitest';
import { copiesByTeam, labelIdChunks, versionToFetch, type KeptCopy } from '../../app/src/online/team-copy-plan';

const copy = (name: string, teamId: number, labelId: number, version = 1): KeptCopy<string> => ({
  label: name,
  origin: { teamId, teamName: `团队${teamId}`, labelId, version },
});

describe('which kept copies a refresh replaces', () => {
  it.each([
    ['a newer approved version', 1, { approvedVersion: 3 }, 3],
    ['the approved version the copy holds', 3, { approvedVersion: 3 }, undefined],
    // A designer's copy of version 4, still waiting for approval, is newer than the approved 3.
    ['an approved version older than the copy', 4, { approvedVersion: 3 }, undefined],
    ['no approved version at all', 1, { approvedVersion: null }, undefined],
    ['a label the service no longer names', 1, undefined, undefined],
  ] as const)('%s', (_case, kept, service, wanted) => {
    // Undefined means that the kept copy stays as it is.
    expect(versionToFetch(kept, service)).toBe(wanted);
  });
});

describe('grouping and chunking the copies', () => {
  it('groups by team, keeping library order within each', () => {
    const groups = copiesByTeam([copy('a', 2, 10), copy('b', 1, 11), copy('c', 2, 12)]);
    // Team 2 comes first because its copy 'a' is first in the library; groups are not sorted by
    // team number.
    expect([...groups].map(([team, copies]) => [team, copies.map((c) => c.label)])).toEqual([
      [2, ['a', 'c']],
      [1, ['b']],
    ]);
  });

  it('asks for each label once, in requests of at most the given size', () => {
    const copies = Array.from({ length: 1001 }, (_, i) => copy(`l${i}`, 1, i + 1));
    // A label kept twice (an old double) is asked for once.
    copies.push(copy('again', 1, 7));
    // 1002 copies name 1001 different labels, hence 500 + 500 + 1.
    const chunks = labelIdChunks(copies, 500);
    expect(chunks.map((c) => c.length)).toEqual([500, 500, 1]);
    expect(chunks.flat()).toEqual(Array.from({ length: 1001 }, (_, i) => i + 1));
    expect(labelIdChunks([], 500)).toEqual([]);
  });
});
