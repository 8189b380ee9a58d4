/*
 * Guards the wording of the warning phrases offered in the editor, where a lost line or language
 * would go unnoticed on a printed label. Phrases are looked up by name and split at line breaks,
 * since each language has its own line. Long texts are checked by their openings and key passages
 * rather than in full.
 */
import { describe, expect, it } from 'vitest';
import { warningCategories } from '../../app/src/screens/editor-panels/warning-phrases';

/**
 * Throws with the name, so that a renamed phrase is reported as such and not as a failure to read
 * content of undefined.
 */
const byName = (name: string) => {
  const phrase = warningCategories.find((entry) => entry.name === name);
  if (!phrase) throw new Error(`no phrase ${name}`);
  return phrase.content.split('\n');
};

describe('warningCategories', () => {
  it('lists the four phrases in order', () => {
    expect(warningCategories.map((entry) => entry.name)).toEqual([
      '塑料防窒息',
      '加拿大玩具软嘴膜袋',
      'FCC符合性声明',
      '玩具警示语 (10国警示语)',
    ]);
  });

  it.each([
    ['塑料防窒息', ['WARNING: TO AVOID DANGER OF SUFFOCATION.']],
    ['加拿大玩具软嘴膜袋', ['⚠PLASTIC BAGS CAN BE DANGEROUS.', '警告：塑料袋有窒息危险']],
    ['FCC符合性声明', ['⚠WARNING: This device complies with part 15 of the FCC Rules.', '警告：本设备符合FCC规则第15部分。']],
  ])('%s has one line per language, each with its opening words', (name, openings) => {
    const lines = byName(name);
    expect(lines).toHaveLength(openings.length);
    lines.forEach((line, i) => {
      expect(line.startsWith(openings[i])).toBe(true);
      // More than 20 further characters must follow, so a line cut down to its opening words
      // fails.
      expect(line.length).toBeGreaterThan(openings[i].length + 20);
      expect(line).toBe(line.trim());
    });
  });

  it('writes the suffocation warning in capitals', () => {
    const [line] = byName('塑料防窒息');
    // Equal to its own upper-case form means that no lower-case letter is left.
    expect(line).toBe(line.toUpperCase());
    expect(line).toContain('THIS BAG IS NOT A TOY.');
  });

  it('carries the French text on the English line of the Canadian warning', () => {
    expect(byName('加拿大玩具软嘴膜袋')[0]).toMatch(/LES SACS EN PLASTIQUE PEUVENT ÊTRE DANGEREUX/);
  });

  it('states both FCC conditions in each language', () => {
    const [english, chinese] = byName('FCC符合性声明');
    expect(english).toMatch(
      /\(1\) this device may not cause harmful interference, and \(2\) this device must accept any interference received/,
    );
    // The Chinese line numbers its conditions with full-width brackets, so the pattern for the
    // English line would not match here.
    expect(chinese).toMatch(/（1）.*（2）/);
  });

  describe('the ten-language toy warning', () => {
    // This runs while the tests are being collected, so a missing phrase stops the file before any
    // test starts.
    const lines = byName('玩具警示语 (10国警示语)');
    // English, Spanish, French, German, Italian, Dutch, Russian, Korean, Chinese, Japanese.
    const languageMarks = [
      /Warning/,
      /Advertencia.*niños/,
      /enfants/,
      /Kinder/,
      /bambini/,
      /kinderen/,
      /[\u0400-\u04ff]/,
      /[\uac00-\ud7af]/,
      /儿童/,
      /[\u3040-\u30ff]/,
    ];

    it('has ten lines, one per language in order, each about 36 months and ending in △', () => {
      expect(lines).toHaveLength(10);
      expect(lines[0]).toBe('⚠ Warning. Not suitable for children under 36 months. △');
      lines.forEach((line, i) => {
        // Mark and line are paired by index, which also fixes the order. The kana range tells
        // Japanese from Chinese, as both use Han characters, and the case-sensitive Kinder does
        // not match the Dutch kinderen.
        expect(line).toMatch(languageMarks[i]);
        expect(line).toContain('36');
        expect(line.endsWith('△')).toBe(true);
      });
    });
  });
});
