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
  fill,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  rotateRadians,
  setFillingRgbColor,
  translate,
  drawSvgPath,
  type Color,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { fontFaces } from '../../../editor/fonts';
import type { Paint, Stroke, TextMeasure } from '../../../layers/parts/output';
import type { LabelRecord } from '../../../records';
import { browserMeasure, labelPaints, picturesOf } from './label-paint';
import { POINTS_PER_MM, pageSizePoints } from './pdf-writer';
import { pageSizeOf } from '../print/print-values';
import { loadEncoder } from '../../../symbols/encoder';

/** Where the font files of the faces come from. */
export interface FontFiles {
  face(family: string, bold: boolean): Promise<Uint8Array | null>;
}

export const FONTS_UNAVAILABLE = '无法读取字体文件';
const FONT_ROUTE = '/system-fonts/';
/** Font files kept between exports; the shell reads each from disk once, the page fetches it once. */
const FONT_CACHE_LIMIT = 6;
const fontBytes = new Map<string, Promise<Uint8Array | null>>();

/** Faces the shell does not have: asked once, as a stack names many faces that are not installed. */
const missingFaces = new Set<string>();

/** The desktop shell's font files (a static page without the shell has none). */
export const shellFontFiles: FontFiles = {
  face(family, bold) {
    const key = `${bold ? 'bold' : 'regular'}/${encodeURIComponent(family)}`;
    if (missingFaces.has(key)) return Promise.resolve(null);
    let bytes = fontBytes.get(key);
    if (!bytes) {
      bytes = fetch(FONT_ROUTE + key)
        .then(async (response) => {
          if (response.ok) return new Uint8Array(await response.arrayBuffer());
          if (response.status === 404) missingFaces.add(key);
          return null;
        })
        .catch(() => null);
      fontBytes.set(key, bytes);
      // Only files are kept, and only the last few.
      void bytes.then((value) => {
        if (!value) fontBytes.delete(key);
        else if (fontBytes.size > FONT_CACHE_LIMIT) fontBytes.delete(fontBytes.keys().next().value!);
      });
    }
    return bytes;
  },
};

type Subset = { encode(): Uint8Array; encodeStream?: unknown };
type EngineFont = { createSubset(): Subset; characterSet: number[] };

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

/** The faces of one document, embedded on first use, and which of them draws each character. */
class DocumentFonts {
  private readonly faces = new Map<string, Promise<EmbeddedFace | null>>();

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
          const font = await this.doc.embedFont(bytes, { subset: true });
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
  measure: TextMeasure;
}

export async function createLabelPdf(files: FontFiles = shellFontFiles, measure: TextMeasure = browserMeasure()): Promise<LabelPdf> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(subsettingFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  doc.setProducer('栖木标签打印管家');
  return { doc, fonts: new DocumentFonts(doc, files), pictures: new Map(), measure };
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
        const colour = colourOf(paint.color);
        const sx = (paint.box.width * k) / paint.units.width;
        const sy = (paint.box.height * k) / paint.units.height;
        const ops = [pushGraphicsState(), concatTransformationMatrix(sx, 0, 0, sy, this.px(paint.box.x), this.py(paint.box.y))];
        // Symbol units run downwards; rectangles are given by their lower corner.
        ops.push(
          setFillingRgbColor(
            colour.color.type === 'RGB' ? colour.color.red : 0,
            colour.color.type === 'RGB' ? colour.color.green : 0,
            colour.color.type === 'RGB' ? colour.color.blue : 0,
          ),
        );
        for (let i = 0; i < paint.rects.length; i += 4) {
          ops.push(rectangle(paint.rects[i], -(paint.rects[i + 1] + paint.rects[i + 3]), paint.rects[i + 2], paint.rects[i + 3]));
        }
        if (paint.rects.length) ops.push(fill());
        page.pushOperators(...ops);
        for (const d of paint.paths)
          page.pushOperators(...drawSvgPath(d, { x: 0, y: 0, scale: 1, color: colour.color, borderColor: undefined, borderWidth: 0 }));
        page.pushOperators(popGraphicsState());
        return;
      }
      case 'group': {
        const ops = [pushGraphicsState()];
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

/** Adds one page of the label's size holding what its layers draw. */
export async function addLabelPage(pdf: LabelPdf, label: LabelRecord): Promise<PDFPage> {
  const size = pageSizeOf(label);
  const page = pdf.doc.addPage(pageSizePoints(size.width, size.height));
  // Symbols are laid out by the encoder, which is loaded on first use.
  await loadEncoder();
  const paints = labelPaints(label, pdf.measure);
  // Pictures load side by side before the page is written in order.
  await Promise.all([...picturesOf(paints)].map((src) => embedPicture(pdf, src)));
  const painter = new PagePainter(pdf, page, size.height);
  for (const paint of paints) await painter.paint(paint, 1);
  return page;
}

/** A one-page vector PDF of the label. */
export async function writeVectorPdf(label: LabelRecord, files: FontFiles = shellFontFiles): Promise<Uint8Array> {
  const pdf = await createLabelPdf(files);
  await addLabelPage(pdf, label);
  return pdf.doc.save();
}
