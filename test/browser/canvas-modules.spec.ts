/*
 * Exercises the drawing, history, selection and layer tool modules inside a browser page, calling
 * them directly instead of clicking through the editor. Each test starts with prepareEditor, which
 * leaves an empty canvas, an open label without layers and a fresh history. The test then imports
 * modules within page.evaluate, and these share their state through editorState, selectionState
 * and historyState, which the tests set and read alongside the elements under #editCanvas. What
 * the page callback returns is serialised back to the test process, where the expectations run.
 */
import { test, expect, type Page } from '@playwright/test';
import { openHarness } from './support/harness';

/** Harness page with an editor canvas and the layer button slot; answers nothing. */
async function prepareEditor(page: Page, label: { width: number; height: number }): Promise<void> {
  await openHarness(page);
  // The callback runs in the browser and cannot see this module's variables, so the label size is
  // passed in as an argument and everything else is imported or written out inside it.
  await page.evaluate(async (size) => {
    await import('/src/styles/main.css');
    const canvas = document.createElement('div');
    canvas.id = 'editCanvas';
    canvas.className = 'edit-canvas';
    // The canvas takes 5.292 px for each millimetre of the label: 100 × 60 mm becomes 529.2 ×
    // 317.52 px. The expectations below convert with the same factor, so the two must change
    // together.
    canvas.style.width = `${size.width * 5.292}px`;
    canvas.style.height = `${size.height * 5.292}px`;
    const buttons = document.createElement('div');
    buttons.id = 'layerToolButtons';
    buttons.className = 'layer-tool-buttons';
    // Both nodes have to be in the document, because the tests find layers through document
    // queries and read computed styles, which a detached element does not have.
    document.body.append(buttons, canvas);
    const { editorState } = await import('/src/editor/editor-state.ts');
    const { initHistory } = await import('/src/editor/history.ts');
    // As the editor does when it opens.
    await (await import('/src/symbols/encoder.ts')).loadEncoder();
    // The label is in place before initHistory runs. It starts with no layers, so the first layer
    // a tool adds has index 0, and the history starts with a single 'init' entry that later tests
    // count from.
    editorState.currentLabel = {
      title: 't',
      width: size.width,
      height: size.height,
      categoryId: 1,
      layers: [],
      createdAt: '',
      updatedAt: '',
    };
    initHistory();
  }, label);
}

test.describe('what drawing writes back into the record', () => {
  test('table size and empty cellStyles, symbol pictures, resolved icons, text height on a later turn', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 60 });
    const result = await page.evaluate(async () => {
      const { createLayerElement } = await import('/src/editor/render-layer.ts');
      // The editor fetches the icon set before it draws a label naming icons.
      await (await import('/src/icons/index.ts')).loadIconSet();
      // A single cell of 5 × 2 mm is below what drawing accepts: the record itself is expected to
      // come back as 20 × 10, with an empty cellStyles object added.
      const table: Record<string, unknown> = { type: 'table', width: 5, height: 2, rows: 1, cols: 1 };
      // The content is a complete EAN-8 number: the weighted sum of 9638507 is 27 + 6 + 9 + 8 + 15
      // + 0 + 21 = 86, so the check digit is 4.
      const barcode: Record<string, unknown> = { type: 'barcode', content: '96385074', format: 'EAN8' };
      // This record already carries a picture, so the test can tell a replaced picture from one
      // that was merely kept; the result reports 'stale' if the old value survives.
      const qr: Record<string, unknown> = { type: 'qrcode', content: '你好', imageData: 'data:image/png;base64,AAAA' };
      const icon: Record<string, unknown> = { type: 'image', image: 'template-icon:no-such-icon-name-anywhere' };
      // No height is given, so any height found on this record later was written by drawing.
      const text: Record<string, unknown> = { type: 'text', content: 'a\nb\nc', fontSize: 5, width: 30 };
      const layers = [table, barcode, qr, icon, text];
      // The returned elements are ignored because createLayerElement also puts each one on the
      // canvas, where the query below finds them in the same order.
      layers.forEach((layer, index) => createLayerElement(layer as never, index));
      // Read in the same turn as the drawing, before any timer can run; the height must still be
      // undefined here, since the text block is measured later.
      const heightRightAfter = text.height;
      // Gives the page 20 ms so that the postponed height measurement has run before the record is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const block = document.querySelectorAll('#editCanvas > .layer')[4].querySelector('.layer-text-content')!;
      return {
        table,
        icon: icon.image,
        heightRightAfter,
        textHeight: text.height,
        blockHeight: parseFloat(getComputedStyle(block).height),
        barcode: typeof barcode.imageData === 'string' ? (barcode.imageData as string).slice(0, 26) : barcode.imageData,
        qr: qr.imageData === 'data:image/png;base64,AAAA' ? 'stale' : String(qr.imageData).slice(0, 26),
      };
    });
    // toMatchObject compares just the named properties, so type, rows and cols may stay on the
    // record without being listed.
    expect(result.table).toMatchObject({ width: 20, height: 10, cellStyles: {} });
    // The page cut the value to 26 characters, exactly the length of this prefix, so the test does
    // not depend on the encoded drawing itself.
    expect(result.barcode).toBe('data:image/svg+xml;base64,');
    expect(result.qr).toBe('data:image/svg+xml;base64,');
    expect(result.icon).toBe('placeholder:icon_not_found');
    expect(result.heightRightAfter).toBeUndefined();
    // Three lines of 5 mm.
    expect(result.blockHeight).toBeCloseTo(3 * 5 * 5.292, 1);
    // The record holds millimetres while the block is measured in pixels: 79.38 px / 5.292 gives
    // 15 mm.
    expect(result.textHeight as number).toBeCloseTo(result.blockHeight / 5.292, 6);
  });

  test('an existing cellStyles object is kept, not replaced', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 60 });
    const kept = await page.evaluate(async () => {
      const { createLayerElement } = await import('/src/editor/render-layer.ts');
      const styles = { '0,0': { textAlign: 'left' } };
      const table: Record<string, unknown> = { type: 'table', rows: 1, cols: 1, cellStyles: styles };
      createLayerElement(table as never, 0);
      // Identity is compared inside the page, because a returned object would arrive as a copy and
      // could never be the same one.
      return table.cellStyles === styles;
    });
    expect(kept).toBe(true);
  });

  test('a text element taken off the canvas before its turn writes nothing', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 60 });
    const height = await page.evaluate(async () => {
      const { createLayerElement } = await import('/src/editor/render-layer.ts');
      const text: Record<string, unknown> = { type: 'text', content: 'x', height: 3 };
      // The element leaves the canvas in the same turn it was drawn, before the postponed
      // measurement. The record must then keep its 3 mm instead of taking the size of a detached
      // element.
      createLayerElement(text as never, 0).remove();
      await new Promise((resolve) => setTimeout(resolve, 20));
      return text.height;
    });
    expect(height).toBe(3);
  });
});

test('redraws give the same QR symbols as encoding anew, for each content and colour', async ({ page }) => {
  await prepareEditor(page, { width: 100, height: 60 });
  const result = await page.evaluate(async () => {
    const { drawAllLayers } = await import('/src/editor/canvas.ts');
    const { clearSymbolCache: clearQrCache } = await import('/src/layers/parts/symbol-layer.ts');
    const { editorState } = await import('/src/editor/editor-state.ts');
    // The first two layers share their content and differ in colour. The third has 4000
    // characters, more than the 2953 bytes the largest QR symbol can hold, so it covers the
    // failure path.
    const layers: Array<Record<string, unknown>> = [
      { type: 'qrcode', content: 'same' },
      { type: 'qrcode', content: 'same', color: '#ff0000' },
      { type: 'qrcode', content: 'x'.repeat(4000) },
    ];
    editorState.currentLabel!.layers = layers as never;
    // Answers one string per layer: the picture's source, or the element's text where there is no
    // picture, so that a failure message is compared across redraws too.
    const pictures = () =>
      [...document.querySelectorAll<HTMLElement>('#editCanvas > .layer')].map(
        (element) => element.querySelector('img')?.getAttribute('src') ?? element.textContent,
      );
    clearQrCache();
    drawAllLayers();
    const first = pictures();
    // The second drawing runs with the cache still filled by the first; the third, after clearing,
    // has to encode again. All three must look the same.
    drawAllLayers();
    const again = pictures();
    clearQrCache();
    drawAllLayers();
    const anew = pictures();
    return { first, again, anew, stored: layers.map((layer) => layer.imageData) };
  });
  expect(result.again).toEqual(result.first);
  expect(result.anew).toEqual(result.first);
  // Equal content in another colour must give another picture; a cache looked up by content alone
  // would fail here.
  expect(result.first[0]).not.toBe(result.first[1]);
  expect(result.first[2]).toContain('二维码无效');
  // The third layer is left out because its entry in first is the failure text, not a picture.
  expect(result.stored.slice(0, 2)).toEqual(result.first.slice(0, 2));
  expect(result.first[0]).toMatch(/^data:image\/svg\+xml;base64,/);
});

test('refreshing the canvas marks the first selected layer again', async ({ page }) => {
  await prepareEditor(page, { width: 100, height: 60 });
  const looks = await page.evaluate(async () => {
    const { refreshCanvas } = await import('/src/editor/canvas.ts');
    const { editorState } = await import('/src/editor/editor-state.ts');
    const { selectionState } = await import('/src/editor/selection.ts');
    editorState.currentLabel!.layers = [{ type: 'rect' }, { type: 'line' }, { type: 'ellipse' }];
    // Two layers are selected, yet only index 1, the first in the list, is expected to carry the
    // selected class after the refresh.
    selectionState.selectedLayers = [1, 2];
    refreshCanvas();
    return [...document.querySelectorAll('#editCanvas > .layer')].map((element) => element.classList.contains('selected'));
  });
  expect(looks).toEqual([false, true, false]);
});

test.describe('layer tools', () => {
  test('each tool appends on top, draws at the new index and records add-layer; the selection stays', async ({ page }) => {
    await prepareEditor(page, { width: 30, height: 20 });
    const steps = await page.evaluate(async () => {
      const tools = await import('/src/screens/editor-panels/layer-tools.ts');
      const { historyState } = await import('/src/editor/history.ts');
      const { selectionState } = await import('/src/editor/selection.ts');
      const { editorState } = await import('/src/editor/editor-state.ts');
      // These indexes name no existing layers yet; they serve as a marker that every tool in the
      // run must leave untouched.
      selectionState.selectedLayers = [0, 1];
      // The barcode tool is absent because it replaces the selection, which the next test covers.
      const run = [
        tools.addTextLayer,
        tools.addLineLayer,
        tools.addRectLayer,
        tools.addEllipseLayer,
        tools.addTableLayer,
        tools.addQrCodeLayer,
        tools.addWatermarkTextLayer,
      ];
      const seen: Array<{ index: string | undefined; type: string | undefined; count: number; tag: string; selection: number[] }> = [];
      for (const tool of run) {
        tool();
        const elements = document.querySelectorAll<HTMLElement>('#editCanvas > .layer');
        const last = elements[elements.length - 1];
        // State is recorded after each call, with the selection copied into a new array, so a
        // later change to the shared array cannot alter an earlier step.
        seen.push({
          index: last.dataset.index,
          type: last.dataset.type,
          count: editorState.currentLabel!.layers.length,
          tag: historyState.historyStack[historyState.historyIndex].type,
          selection: [...selectionState.selectedLayers],
        });
      }
      return { seen, stack: historyState.historyStack.map((entry) => entry.type) };
    });
    expect(steps.seen.map((step) => step.type)).toEqual(['text', 'line', 'rect', 'ellipse', 'table', 'qrcode', 'watermark-text']);
    steps.seen.forEach((step, i) => {
      expect(step).toMatchObject({ index: String(i), count: i + 1, tag: 'add-layer', selection: [0, 1] });
    });
    // Seven tools give exactly seven entries after 'init', so a tool that recorded its step twice
    // would show up here.
    expect(steps.stack).toEqual(['init', ...Array(7).fill('add-layer')]);
  });

  test('the barcode tool selects the new barcode alone and shows its handles', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 50 });
    const state = await page.evaluate(async () => {
      const tools = await import('/src/screens/editor-panels/layer-tools.ts');
      const { selectionState } = await import('/src/editor/selection.ts');
      const { historyState } = await import('/src/editor/history.ts');
      const { editorState } = await import('/src/editor/editor-state.ts');
      const { onEditor } = await import('/src/editor/editor-events.ts');
      const { measureBarcode } = await import('/src/symbols/pictures.ts');
      let panelRefreshes = 0;
      onEditor('refreshPanels', () => {
        panelRefreshes++;
      });
      tools.addRectLayer();
      // The rectangle is marked by hand, in both the class and the selection state, so that the
      // barcode tool has an earlier selection to clear.
      document.querySelector('#editCanvas > .layer')!.classList.add('selected');
      selectionState.selectedLayers = [0];
      tools.addBarcodeLayer();
      const elements = [...document.querySelectorAll<HTMLElement>('#editCanvas > .layer')];
      const handle = elements[1].querySelector<HTMLElement>('.rotation-handle')!;
      return {
        selection: selectionState.selectedLayers,
        looks: elements.map((element) => element.classList.contains('selected')),
        rotation: { opacity: getComputedStyle(handle).opacity, events: getComputedStyle(handle).pointerEvents },
        handles: [...elements[1].querySelectorAll<HTMLElement>('.resize-handle')].map((h) => getComputedStyle(h).display),
        layer: editorState.currentLabel!.layers[1],
        measured: measureBarcode('123456789012', 'CODE128'),
        panelRefreshes,
        tag: historyState.historyStack[historyState.historyIndex].type,
      };
    });
    expect(state.selection).toEqual([1]);
    expect(state.looks).toEqual([false, true]);
    expect(state.rotation).toEqual({ opacity: '1', events: 'auto' });
    expect(state.handles).toEqual(Array(8).fill('block'));
    expect(state.measured).toBeDefined();
    // The height is fixed at 20 mm and the width follows the symbol's proportions, so a symbol
    // measuring 100 by 40 would be 50 mm wide.
    expect(state.layer.width as number).toBeCloseTo((20 * state.measured!.width) / state.measured!.height, 9);
    // The vertical position is (50 − 20) / 2 = 15.
    expect(state.layer).toMatchObject({ type: 'barcode', height: 20, y: 15, format: 'CODE128', content: '123456789012' });
    // Centred on the label, which the canvas shows whole, to a hundredth of a millimetre.
    expect(Math.abs((state.layer.x as number) - (50 - (state.layer.width as number) / 2))).toBeLessThanOrEqual(0.005 + 1e-9);
    // Panels are refreshed once for the whole action, although it both adds a layer and changes
    // the selection.
    expect(state.panelRefreshes).toBe(1);
    expect(state.tag).toBe('add-layer');
  });

  test('with no label open every tool does nothing', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 50 });
    const result = await page.evaluate(async () => {
      const tools = await import('/src/screens/editor-panels/layer-tools.ts');
      const { editorState } = await import('/src/editor/editor-state.ts');
      const { historyState } = await import('/src/editor/history.ts');
      // The label is taken away after initHistory, which is why one history step, the 'init'
      // entry, is still expected below.
      editorState.currentLabel = undefined;
      for (const tool of [
        tools.addTextLayer,
        tools.addLineLayer,
        tools.addRectLayer,
        tools.addEllipseLayer,
        tools.addTableLayer,
        tools.addBarcodeLayer,
        tools.addQrCodeLayer,
        tools.addWatermarkLayer,
        tools.addWatermarkTextLayer,
      ])
        tool();
      return {
        elements: document.querySelectorAll('#editCanvas > .layer').length,
        inputs: document.querySelectorAll('input[type=file]').length,
        steps: historyState.historyStack.length,
      };
    });
    expect(result).toEqual({ elements: 0, inputs: 0, steps: 1 });
  });

  test('a watermark picture decoded after the editor moved to another label is not added to it', async ({ page }) => {
    await prepareEditor(page, { width: 100, height: 50 });
    const layers = await page.evaluate(async () => {
      const tools = await import('/src/screens/editor-panels/layer-tools.ts');
      const { editorState } = await import('/src/editor/editor-state.ts');
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      // The promise is deliberately not awaited yet: the label is swapped while the picture is
      // still being decoded.
      const pending = tools.addWatermarkFromFile(new File([blob], 'w.png', { type: 'image/png' }));
      // The copy gets its own layers array; with a shared one, a layer added to the first label
      // would be counted here as well.
      const other = { ...editorState.currentLabel!, layers: [] };
      editorState.currentLabel = other;
      await pending;
      return other.layers.length;
    });
    expect(layers).toBe(0);
  });
});
