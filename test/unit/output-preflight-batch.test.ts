// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PRINT_CHECKS, batchProblems, printChecksOn, type PrintCheck, type PrintCheckInput } from '../../app/src/screens/output/preflight';
import type { LabelRecord } from '../../app/src/records';

// The batch hook: every check of PRINT_CHECKS sees each record once, filled as it prints.

const label = {
  title: 't',
  width: 50,
  height: 30,
  layers: [{ type: 'text', x: 0, y: 0, width: 40, content: '品名 {{品名}}' }],
} as unknown as LabelRecord;
/**
 * The items handed to batchProblems are zero-based indexes into these rows, while reported records
 * count from 1: item 2 fills {{品名}} with 樱桃 and comes back as record 3.
 */
const context = {
  serial: { start: 1, step: 1, digits: 0 },
  dateText: '',
  timeText: '',
  data: { columns: ['品名'], rows: [['苹果'], ['香蕉'], ['樱桃']] },
};

/**
 * A copy, because the tests change the shared PRINT_CHECKS array itself and could not restore it
 * from a reference to it.
 */
const saved = [...PRINT_CHECKS];
afterEach(() => {
  PRINT_CHECKS.splice(0, PRINT_CHECKS.length, ...saved);
});

/** Only `check` runs: the scan check needs workers, which this environment has not. */
function only(check: PrintCheck): void {
  // Spliced in place: batchProblems reads this same array object, and an imported binding cannot
  // be reassigned.
  PRINT_CHECKS.splice(0, PRINT_CHECKS.length, check);
}

describe('checks over the records of a batch', () => {
  it('see each record once whatever its copies, filled, numbered from 1, listed in record order', async () => {
    const seen: PrintCheckInput[] = [];
    let thirdSeen: () => void = () => undefined;
    const third = new Promise<void>((resolve) => {
      thirdSeen = resolve;
    });
    only({
      enabled: () => true,
      run: async (input) => {
        seen.push(input);
        // The first record answers after the last: the list keeps record order all the same.
        if (input.record === 3) thirdSeen();
        // Record 1 stays pending until record 3 has started, so this test would hang if the batch
        // awaited one record before starting the next.
        if (input.record === 1) await third;
        const text = (input.layers[0] as { content: string }).content;
        return text.includes('苹果') || text.includes('樱桃') ? [{ record: input.record, text: `${text} 超出文本框` }] : [];
      },
    });
    const progress: Array<[number, number]> = [];
    // Six labels come from three distinct rows, so three runs and a final progress of 3 of 3 are
    // expected.
    const problems = await batchProblems({ label, items: [0, 0, 1, 2, 2, 2], context }, (done, total) => progress.push([done, total]));
    // Sorted first, since the order in which the checks start is not part of the contract.
    expect(seen.map((s) => s.record).sort()).toEqual([1, 2, 3]);
    expect(problems).toEqual([
      { record: 1, text: '品名 苹果 超出文本框' },
      { record: 3, text: '品名 樱桃 超出文本框' },
    ]);
    expect(progress.at(-1)).toEqual([3, 3]);
    // The label itself is untouched by the filling.
    expect((label.layers[0] as { content: string }).content).toBe('品名 {{品名}}');
  });

  it('run none that is turned off, and answer nothing once cancelled', async () => {
    only({ enabled: () => false, run: () => [{ text: 'x' }] });
    expect(printChecksOn(label)).toBe(false);
    expect(await batchProblems({ label, items: [0, 1], context }, () => undefined)).toEqual([]);

    const controller = new AbortController();
    only({
      enabled: () => true,
      run: ({ record }) => {
        // The abort comes from inside a running check that still returns a problem. The batch must
        // then give undefined, which callers can tell from the empty list of a finished batch
        // without problems.
        if (record === 1) controller.abort();
        return [{ record, text: 'x' }];
      },
    });
    expect(await batchProblems({ label, items: [0, 1, 2], context }, () => undefined, controller.signal)).toBeUndefined();
  });
});
