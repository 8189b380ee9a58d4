/**
 * The vector PDF of labels: each page exactly a label's size, holding its paints as PDF operators —
 * text as text in subsets of the faces the browser draws it with, shapes and symbols as paths,
 * pictures embedded once each (JPEG files as they are).
 */
import * as fontkit from 'fontkit';
import {
  PDFDocument,
  clip,
  concatTransformationMatrix,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  rotateRadians,
  translate,
  drawSvgPath,
  drawObject,
  setGraphicsState,
  type Color,
  type PDFRef,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { fontFaces } from '../../../editor/fonts';
import type { Paint, Stroke, TextMeasure } from '../../../layers/parts/output';
import type { LabelRecord } from '../../../records';
import { browserMeasure, picturesOf } from './label-paint';
import { POINTS_PER_MM, pageSizePoints } from './pdf-writer';
import { placedPaints, type PlacedLabel } from './placed-paints';

export type { PlacedLabel } from './placed-paints';
import { pageSizeOf } from '../print/print-values';
import { loadEncoder } from '../../../symbols/encoder';

import { FONTS_UNAVAILABLE, shellFontFiles, type FontFiles } from './font-files';

export { FONTS_UNAVAILABLE, shellFontFiles, type FontFiles } from './font-files';
export { pageFontFiles, PDF_NEEDS_DESKTOP } from './font-sources';

type Subset = { encode(): Uint8Array; encodeStream?: unknown };
type EngineFont = { createSubset(): Subset; characterSet: number[]; postscriptName?: string | null };

/** Parsed faces by their file: parsing a CJK face takes long, and one file serves every export. */
const parsedFaces = new WeakMap<Uint8Array, EngineFont>();
/** The characters each parsed face has. */
const faceCharacters = new WeakMap<object, Set<number>>();

/**
 * pdf-lib reads a font subset as a stream, which this font engine no longer offers; it hands the
 * bytes over at once. (Its CID-keyed CFF subsets are also the ones that readers accept.)
 */
const subsettingFontkit = {
  create(bytes: Uint8Array) {
    const known = parsedFaces.get(bytes);
    if (known) return known;
    const font = fontkit.create(bytes as Buffer) as unknown as EngineFont;
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      subset.encodeStream = () => {
        const handlers: Record<string, (chunk?: Uint8Array) => void> = {};
        const stream = {
          on(event: string, handler: (chunk?: Uint8Array) => void) {
            handlers[event] = handler;
            if (event === 'end')
              queueMicrotask(() => {
                handlers.data?.(subset.encode());
                handlers.end?.();
              });
            return stream;
          },
        };
        return stream;
      };
      return subset;
    };
    parsedFaces.set(bytes, font);
    return font;
  },
};

function charactersOf(bytes: Uint8Array): Set<number> {
  const font = subsettingFontkit.create(bytes);
  let characters = faceCharacters.get(font);
  if (!characters) {
    characters = new Set(font.characterSet);
    faceCharacters.set(font, characters);
  }
  return characters;
}

function isBold(weight: string): boolean {
  const n = weight === 'bold' ? 700 : Number(weight);
  return Number.isFinite(n) && n >= 600;
}

interface EmbeddedFace {
  font: PDFFont;
  glyphs: Set<number>;
}

/**
 * The six capital letters a subset's name starts with ("ABCDEF+Name"), so that readers never take
 * it for the whole face; one document's subsets each get their own.
 */
export function subsetTag(index: number, seed: string): string {
  let n = 2166136261;
  for (const ch of `${seed}:${index}`) n = Math.imul(n ^ ch.charCodeAt(0), 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++, n = Math.floor(n / 26)) tag += String.fromCharCode(65 + (n % 26));
  return tag;
}

/** The faces of one document, embedded on first use, and which of them draws each character. */
class DocumentFonts {
  private readonly faces = new Map<string, Promise<EmbeddedFace | null>>();
  private readonly tags = new Set<string>();

  private nameFor(bytes: Uint8Array, family: string): string {
    const postscript = subsettingFontkit.create(bytes).postscriptName || family.replace(/[^A-Za-z0-9-]/g, '') || 'Font';
    let tag = subsetTag(this.tags.size, postscript);
    for (let i = 1; this.tags.has(tag); i++) tag = subsetTag(this.tags.size + i * 1000, postscript);
    this.tags.add(tag);
    return `${tag}+${postscript}`;
  }

  constructor(
    private readonly doc: PDFDocument,
    private readonly files: FontFiles,
  ) {}

  private face(family: string, bold: boolean): Promise<EmbeddedFace | null> {
    const key = `${bold}/${family}`;
    let face = this.faces.get(key);
    if (!face) {
      face = this.files.face(family, bold).then(async (bytes) => {
        if (!bytes) return null;
        try {
          const font = await this.doc.embedFont(bytes, { subset: true, customName: this.nameFor(bytes, family) });
          return { font, glyphs: charactersOf(bytes) };
        } catch {
          return null;
        }
      });
      this.faces.set(key, face);
    }
    return face;
  }

  /**
   * The text cut into runs of one face each: for every character the first face of the stack that
   * has it, as the browser chooses. A character no face has goes to the first face found.
   */
  async runs(text: string, family: string, weight: string): Promise<Array<{ start: number; text: string; font: PDFFont }>> {
    const bold = isBold(weight);
    const stack = fontFaces(family);
    const runs: Array<{ start: number; text: string; font: PDFFont }> = [];
    let offset = 0;
    for (const ch of text) {
      const code = ch.codePointAt(0)!;
      let chosen: EmbeddedFace | null = null;
      let first: EmbeddedFace | null = null;
      for (const name of stack) {
        const face = await this.face(name, bold);
        if (!face) continue;
        first ??= face;
        if (face.glyphs.has(code)) {
          chosen = face;
          break;
        }
      }
      chosen ??= first;
      if (!chosen) throw new Error(FONTS_UNAVAILABLE);
      const last = runs[runs.length - 1];
      if (last && last.font === chosen.font) last.text += ch;
      else runs.push({ start: offset, text: ch, font: chosen.font });
      offset += ch.length;
    }
    return runs;
  }
}

/** A CSS colour as PDF colour and opacity; the browser reads the colour so every CSS form works. */
function colourOf(css: string): { color: Color; opacity: number } {
  const ctx = colourReader();
  ctx.fillStyle = '#000000';
  ctx.fillStyle = css;
  const value = String(ctx.fillStyle);
  if (value.startsWith('#')) {
    const n = parseInt(value.slice(1), 16);
    return { color: rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255), opacity: 1 };
  }
  const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
  return { color: rgb(parts[0] / 255, parts[1] / 255, parts[2] / 255), opacity: parts[3] ?? 1 };
}

let reader: CanvasRenderingContext2D | undefined;
function colourReader(): CanvasRenderingContext2D {
  reader ??= document.createElement('canvas').getContext('2d')!;
  return reader;
}

async function dataOf(src: string): Promise<{ type: string; bytes: Uint8Array }> {
  const response = await fetch(src);
  return { type: response.headers.get('content-type') ?? '', bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** A picture the PDF cannot hold as it is (SVG, WebP, GIF …) becomes a PNG of its own pixels. */
async function asPng(src: string): Promise<Uint8Array> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, img.naturalWidth);
  canvas.height = Math.max(1, img.naturalHeight);
  canvas.getContext('2d')!.drawImage(img, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('图片编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}

/** One document: its fonts and its pictures, each embedded once whatever the number of pages. */
export interface LabelPdf {
  doc: PDFDocument;
  fonts: DocumentFonts;
  pictures: Map<string, Promise<PDFImage | null>>;
  /** Symbol drawings by their content. */
  symbols: Map<string, { ref: PDFRef; width: number; height: number }>;
  measure: TextMeasure;
}

export async function createLabelPdf(files: FontFiles = shellFontFiles, measure: TextMeasure = browserMeasure()): Promise<LabelPdf> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(subsettingFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  doc.setProducer('栖木标签打印管家');
  return { doc, fonts: new DocumentFonts(doc, files), pictures: new Map(), symbols: new Map(), measure };
}

function embedPicture(pdf: LabelPdf, src: string): Promise<PDFImage | null> {
  let picture = pdf.pictures.get(src);
  if (!picture) {
    picture = (async () => {
      try {
        const { type, bytes } = await dataOf(src);
        // JPEG bytes go in unchanged; PNG keeps its own pixels and alpha.
        if (type === 'image/jpeg') return await pdf.doc.embedJpg(bytes);
        if (type === 'image/png') return await pdf.doc.embedPng(bytes);
        return await pdf.doc.embedPng(await asPng(src));
      } catch {
        // As on the print page, a picture that cannot be read is left out.
        return null;
      }
    })();
    pdf.pictures.set(src, picture);
  }
  return picture;
}

/** Writes paints onto a page whose height is `heightMm`; lengths in millimetres from the top-left. */
/** Fill and outline of a rectangle or an ellipse, as pdf-lib takes them. */
function shapeStyle(shape: { fill?: string; stroke?: Stroke }, opacity: number) {
  const fill = shape.fill ? colourOf(shape.fill) : undefined;
  const stroke = shape.stroke;
  const line = stroke ? colourOf(stroke.color) : undefined;
  const k = POINTS_PER_MM;
  return {
    ...(fill ? { color: fill.color, opacity: fill.opacity * opacity } : {}),
    ...(stroke && line
      ? {
          borderColor: line.color,
          borderWidth: stroke.width * k,
          borderOpacity: line.opacity * opacity,
          ...(stroke.dashed ? { borderDashArray: [3 * stroke.width * k] } : {}),
        }
      : {}),
  };
}

/** Inset of a symbol's modules, in dots. */
const SYMBOL_INSET_DOTS = 0.01;

/** A symbol's shapes as a form drawn in its own units (y upwards), kept per document by content. */
function symbolForm(pdf: LabelPdf, paint: Extract<Paint, { kind: 'symbol' }>): { ref: PDFRef; width: number; height: number } {
  const { width, height } = paint.units;
  const key = `${paint.color}|${width}|${height}|${paint.rects.join(',')}|${paint.paths.join('|')}`;
  let form = pdf.symbols.get(key);
  if (form) return form;
  const colour = colourOf(paint.color).color;
  const [r, g, b] = colour.type === 'RGB' ? [colour.red, colour.green, colour.blue] : [0, 0, 0];
  const n = (v: number) => String(Math.round(v * 1e4) / 1e4);
  const lines = [`${n(r)} ${n(g)} ${n(b)} rg`];
  // Each module a hair inside its dots: a printer's rasteriser that takes every pixel an edge
  // touches then still fills exactly the module's own dots.
  const e = SYMBOL_INSET_DOTS;
  for (let i = 0; i < paint.rects.length; i += 4) {
    const [x, y, w, h] = [paint.rects[i], paint.rects[i + 1], paint.rects[i + 2], paint.rects[i + 3]];
    lines.push(`${n(x + e)} ${n(height - y - h + e)} ${n(w - 2 * e)} ${n(h - 2 * e)} re`);
  }
  if (paint.rects.length) lines.push('f');
  for (const d of paint.paths) {
    // SVG paths run downwards from the top edge; the path operators turn them upwards.
    lines.push(`q 1 0 0 1 0 ${n(height)} cm`);
    lines.push(
      ...drawSvgPath(d, { x: 0, y: 0, scale: 1, color: colour, borderColor: undefined, borderWidth: 0 }).map((op) => op.toString()),
    );
    lines.push('Q');
  }
  const stream = pdf.doc.context.flateStream(lines.join('\n'), {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, width, height],
  });
  form = { ref: pdf.doc.context.register(stream), width, height };
  pdf.symbols.set(key, form);
  return form;
}

class PagePainter {
  constructor(
    private readonly pdf: LabelPdf,
    private readonly page: PDFPage,
    private readonly heightMm: number,
  ) {}

  private px(x: number): number {
    return x * POINTS_PER_MM;
  }
  private py(y: number): number {
    return (this.heightMm - y) * POINTS_PER_MM;
  }

  async paint(paint: Paint, opacity: number): Promise<void> {
    const { page } = this;
    const k = POINTS_PER_MM;
    switch (paint.kind) {
      case 'rect':
        page.drawRectangle({
          x: this.px(paint.x),
          y: this.py(paint.y + paint.height),
          width: paint.width * k,
          height: paint.height * k,
          ...shapeStyle(paint, opacity),
        });
        return;
      case 'ellipse':
        page.drawEllipse({
          x: this.px(paint.cx),
          y: this.py(paint.cy),
          xScale: paint.rx * k,
          yScale: paint.ry * k,
          ...shapeStyle(paint, opacity),
        });
        return;
      case 'text': {
        const colour = colourOf(paint.color);
        const font = { family: paint.family, sizeMm: paint.sizeMm, weight: paint.weight };
        for (const run of await this.pdf.fonts.runs(paint.text, paint.family, paint.weight)) {
          // Each run starts where the browser puts it, so the PDF keeps the picture's spacing.
          const x = paint.x + (run.start ? this.pdf.measure.width(paint.text.slice(0, run.start), font) : 0);
          page.drawText(run.text, {
            x: this.px(x),
            y: this.py(paint.y),
            size: paint.sizeMm * k,
            font: run.font,
            color: colour.color,
            opacity: colour.opacity * opacity,
          });
        }
        return;
      }
      case 'picture': {
        const picture = await embedPicture(this.pdf, paint.src);
        if (!picture) return;
        page.drawImage(picture, {
          x: this.px(paint.x),
          y: this.py(paint.y + paint.height),
          width: paint.width * k,
          height: paint.height * k,
          opacity,
        });
        return;
      }
      case 'symbol': {
        // One drawing per distinct symbol: a batch repeating a content writes its bars once.
        const form = symbolForm(this.pdf, paint);
        const name = page.node.newXObject('Sym', form.ref);
        page.pushOperators(
          pushGraphicsState(),
          concatTransformationMatrix(
            (paint.box.width * k) / form.width,
            0,
            0,
            (paint.box.height * k) / form.height,
            this.px(paint.box.x),
            this.py(paint.box.y + paint.box.height),
          ),
          ...(opacity < 1 ? [setGraphicsState(page.node.newExtGState('GS', this.pdf.doc.context.obj({ ca: opacity })))] : []),
          drawObject(name),
          popGraphicsState(),
        );
        return;
      }
      case 'group': {
        const ops = [pushGraphicsState()];
        // A placed label: its own top-left corner moves to the place on the page.
        if (paint.offset) ops.push(translate(paint.offset.x * k, -paint.offset.y * k));
        if (paint.rotation) {
          const cx = this.px(paint.cx);
          const cy = this.py(paint.cy);
          // Clockwise on the label is clockwise on paper: negative in PDF's upward space.
          ops.push(translate(cx, cy), rotateRadians((-paint.rotation * Math.PI) / 180), translate(-cx, -cy));
        }
        if (paint.clip) {
          const c = paint.clip;
          ops.push(rectangle(this.px(c.x), this.py(c.y + c.height), c.width * k, c.height * k), clip(), endPath());
        }
        page.pushOperators(...ops);
        for (const inner of paint.paints) await this.paint(inner, opacity * paint.opacity);
        page.pushOperators(popGraphicsState());
      }
    }
  }
}

/** A shift and a scale of everything on the page (the printer calibration), from the top-left corner. */
export interface PageCorrection {
  offsetX: number;
  offsetY: number;
  /** Per cent. */
  scale: number;
}

/** Adds one page of `paper` millimetres holding these paints, corrected when asked. */
export async function addPaintedPage(
  pdf: LabelPdf,
  paper: { width: number; height: number },
  paints: readonly Paint[],
  correction?: PageCorrection,
): Promise<PDFPage> {
  const page = pdf.doc.addPage(pageSizePoints(paper.width, paper.height));
  // Pictures load side by side before the page is written in order.
  await Promise.all([...picturesOf(paints as Paint[])].map((src) => embedPicture(pdf, src)));
  const painter = new PagePainter(pdf, page, paper.height);
  const corrected = correction && (correction.offsetX || correction.offsetY || correction.scale !== 100);
  if (corrected) {
    const s = correction.scale / 100;
    const k = POINTS_PER_MM;
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(s, 0, 0, s, correction.offsetX * k, (paper.height * (1 - s) - correction.offsetY) * k),
    );
  }
  for (const paint of paints) await painter.paint(paint, 1);
  if (corrected) page.pushOperators(popGraphicsState());
  return page;
}

/** Adds one page of `paper` millimetres holding the labels at their places. */
export async function addPlacedPage(
  pdf: LabelPdf,
  paper: { width: number; height: number },
  labels: readonly PlacedLabel[],
  correction?: PageCorrection,
): Promise<PDFPage> {
  // Symbols are laid out by the encoder, which is loaded on first use.
  await loadEncoder();
  return addPaintedPage(
    pdf,
    paper,
    labels.flatMap((item) => placedPaints(item, pdf.measure)),
    correction,
  );
}

/** Adds one page of the label's size holding what its layers draw. */
export function addLabelPage(pdf: LabelPdf, label: LabelRecord, correction?: PageCorrection): Promise<PDFPage> {
  return addPlacedPage(pdf, pageSizeOf(label), [{ label, x: 0, y: 0, clip: false }], correction);
}

/** The finished file; its title is what a PDF viewer shows for it. */
export function savePdf(pdf: LabelPdf, title?: string): Promise<Uint8Array> {
  if (title) pdf.doc.setTitle(title, { showInWindowTitleBar: true });
  return pdf.doc.save({ objectsPerTick: 5000 });
}

/** A one-page vector PDF of the label. */
export async function writeVectorPdf(
  label: LabelRecord,
  files: FontFiles = shellFontFiles,
  correction?: PageCorrection,
): Promise<Uint8Array> {
  const pdf = await createLabelPdf(files);
  await addLabelPage(pdf, label, correction);
  return savePdf(pdf, typeof label.title === 'string' && label.title ? label.title : '标签');
}
