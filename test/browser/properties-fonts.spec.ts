/*
 * Checks which installed typeface the browser really draws for a font offered in the editor, since
 * a CSS font name says nothing about the face that stands in for it. The names installed come from
 * fc-list and the names used from the browser's debugging protocol; the tables FACES and FONTS tie
 * the two together by kind. The first test lays out the offered fonts on one label, the second
 * changes one text's font through the panel.
 */
import { test, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { clickLayer } from './support/interaction';
import { type Layer, openLabel } from './support/editor';

/**
 * Groups faces by style and script, so a test can accept several substitutes while still refusing,
 * say, a sans face for a serif font.
 */
type Kind = 'cjk-sans' | 'cjk-serif' | 'cjk-kai' | 'sans' | 'serif' | 'mono';

/** Installed faces of each kind (Debian fonts-noto-cjk, fonts-arphic-*, fonts-liberation, fonts-dejavu-core, fonts-urw-base35). */
const FACES: Record<Kind, string[]> = {
  'cjk-sans': ['Noto Sans CJK SC', 'Noto Sans Mono CJK SC'],
  'cjk-serif': ['Noto Serif CJK SC', 'AR PL UMing CN'],
  'cjk-kai': ['AR PL UKai CN'],
  sans: ['Liberation Sans', 'Liberation Sans Narrow', 'Nimbus Sans', 'Nimbus Sans Narrow', 'DejaVu Sans', 'URW Gothic'],
  serif: ['Liberation Serif', 'Nimbus Roman', 'DejaVu Serif', 'C059', 'P052'],
  mono: ['Liberation Mono', 'Nimbus Mono PS', 'DejaVu Sans Mono'],
};

/** Each offered font: the kind its Chinese text is drawn in, and the kinds allowed for its Latin text. */
const FONTS: Array<[string, Kind, Kind[]]> = [
  ['Microsoft YaHei', 'cjk-sans', ['cjk-sans']],
  ['SimSun', 'cjk-serif', ['cjk-serif']],
  ['SimHei', 'cjk-sans', ['cjk-sans']],
  ['KaiTi', 'cjk-kai', ['cjk-kai']],
  ['FangSong', 'cjk-serif', ['cjk-serif']],
  ['NSimSun', 'cjk-serif', ['cjk-serif']],
  ['LiSu', 'cjk-kai', ['cjk-kai']],
  ['YouYuan', 'cjk-sans', ['cjk-sans']],
  ['Arial', 'cjk-sans', ['sans']],
  ['Arial Black', 'cjk-sans', ['sans']],
  ['Times New Roman', 'cjk-serif', ['serif']],
  ['Tahoma', 'cjk-sans', ['sans']],
  ['Verdana', 'cjk-sans', ['sans']],
  ['Georgia', 'cjk-serif', ['serif']],
  ['Courier New', 'cjk-sans', ['mono']],
  ['Trebuchet MS', 'cjk-sans', ['sans']],
  ['Impact', 'cjk-sans', ['sans']],
  ['Comic Sans MS', 'cjk-sans', ['sans']],
  ['system-ui', 'cjk-sans', ['sans']],
];

/**
 * Holds no Latin letters, so a face reported for this text was picked for Chinese alone.
 */
const CHINESE = '标签打印管家';
const LATIN = 'Label Print';

/**
 * fc-list prints a line per font, and a family with several names lists them with commas, so both
 * separators are split. The blank left by the last newline is filtered out. If the command is
 * missing, execFileSync throws and the test fails.
 */
function installedFamilies(): Set<string> {
  const out = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return new Set(
    out
      .split('\n')
      .flatMap((line) => line.split(','))
      .map((f) => f.trim())
      .filter(Boolean),
  );
}

test('every offered font draws in an installed face of its own kind', async ({ page }) => {
  const installed = installedFamilies();
  // Checked first, so a machine lacking a whole kind of font fails with the list of faces it could
  // have, not with a puzzling mismatch further down.
  for (const faces of Object.values(FACES))
    expect(
      faces.some((f) => installed.has(f)),
      faces.join(', '),
    ).toBe(true);
  // Font i gives layers 2i (Chinese, x 0) and 2i + 1 (Latin, x 100). With 19 fonts the last row is
  // at y = 18 × 8 = 144, inside the 160 mm label.
  const layers: Layer[] = FONTS.flatMap(([font], i) =>
    [CHINESE, LATIN].map((content, j) => ({
      type: 'text',
      x: j * 100,
      y: i * 8,
      width: 90,
      content,
      fontSize: 5,
      fontFamily: font,
    })),
  );
  await openLabel(page, { layers: layers, width: 200, height: 160 });

  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first, and node ids are valid just within this
  // session.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '#editCanvas > .layer > .layer-text-content',
  });
  // The ids come in document order, so 38 of them make the index arithmetic below sound.
  expect(nodeIds).toHaveLength(FONTS.length * 2);
  const used: string[] = [];
  for (const [i, [font, chineseKind, latinKinds]] of FONTS.entries()) {
    // j is 0 for Chinese and 1 for Latin: Arial, at i = 8, reads nodes 16 and 17.
    for (const [j, kinds] of [[chineseKind], latinKinds].entries()) {
      // Reports the faces used to draw the glyphs, after fallback, where the computed style would
      // just repeat the requested list.
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds[i * 2 + j] });
      const families = fonts.map((f) => f.familyName);
      used.push(`${font} ${j ? 'Latin' : 'Chinese'}: ${families.join(' + ')}`);
      const allowed = kinds.flatMap((k) => FACES[k]);
      for (const family of families) {
        expect(installed.has(family), `${font}: ${family} is installed`).toBe(true);
        expect(allowed, `${font} (${j ? LATIN : CHINESE}) drawn in ${family}`).toContain(family);
      }
      // Without this a node that drew no glyphs would pass, as the loop above would have nothing
      // to check.
      expect(families.length).toBeGreaterThan(0);
    }
  }
  await test.info().attach('faces used', { body: used.join('\n'), contentType: 'text/plain' });
  await cdp.detach();
});

test('a font chosen in the panel redraws the text in that font', async ({ page }) => {
  await openLabel(page, { layers: [{ type: 'text', x: 5, y: 5, width: 80, content: '楷体 Kai', fontSize: 6, fontFamily: 'SimSun' }] });
  await clickLayer(page, 0);
  await page.selectOption('#propFontFamily', 'KaiTi');
  // Waits for the change to reach the canvas before the node is looked up; a redraw after that
  // could leave the id pointing at a removed element.
  await expect(page.locator('#editCanvas .layer-text-content')).toHaveCSS('font-family', /^"?KaiTi"?,/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#editCanvas .layer-text-content' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // Exactly one face: the Latin letters in the text must come from the Kai font as well, not from
  // a second fallback.
  expect(fonts.map((f) => f.familyName)).toEqual(['AR PL UKai CN']);
  await cdp.detach();
});
