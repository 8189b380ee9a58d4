import type { ContentAccess } from './parts/content';
import type { OutputEnv, Paint, TextMeasure } from './parts/output';
import type { PrintBox } from './parts/print';
import type { LayerPanel } from './parts/panel';
import type { TemplateScale } from './parts/template-thumb';
import type { ThumbScale } from './parts/grid-thumb';
import type { SymbolResult } from './parts/symbol-layer';
import type { LayerRecord } from './types';

/**
 * Everything the generic code knows about one layer type. The outputs differ on purpose (the
 * editor writes derived values back into the record; thumbnails and the print page only read it),
 * so each has its own drawing here, side by side.
 */
export interface LayerKind<L extends LayerRecord = LayerRecord> {
  readonly type: L['type'];
  /** Shown in the properties panel's type row; absent where the panel shows the type itself. */
  readonly displayName?: string;
  /** Glyph of the type in the editor's layer list. */
  readonly listGlyph: string;
  /** Texts that may hold fields, filled for each printed label of a batch; absent where there are none. */
  readonly content?: ContentAccess<L>;
  /** Box used where the record has no size, in millimetres (editor canvas and print page). */
  readonly defaultBox: PrintBox;
  /** Turns with `rotation` on the canvas and carries the rotation handle. */
  readonly rotatable: boolean;
  /** Carries the eight resize handles. */
  readonly resizable: boolean;
  /**
   * Thin along its length (a line): only the two end handles, just outside its ends, so that a press
   * anywhere on the drawn body moves it; its thickness is set in the panel.
   */
  readonly endHandlesOnly?: boolean;
  /** Wrapped text: edited in place by double-click, its height follows the text. */
  readonly flowsText: boolean;
  /** Draws its own outline, on whose outer edge the selection controls sit. */
  readonly outlined: boolean;

  /**
   * Editor canvas: draws into the positioned box; may write derived values back into the record.
   * `dpi` is the label's printer resolution, on whose dot grid symbols are laid out.
   */
  drawEditor(element: HTMLElement, layer: L, dpi: number): void;
  /** Label grid thumbnail. */
  drawGridThumb(layer: L, scale: ThumbScale): HTMLElement;
  /** Template catalogue thumbnail. */
  drawTemplateThumb(layer: L, scale: TemplateScale): HTMLElement;
  /**
   * Everything that leaves the application (print, batch, PNG, JPG, PDF): what the layer draws,
   * in millimetres on the label. Every output paints this one list, so they agree with each other.
   */
  drawOutput(layer: L, env: OutputEnv): Paint[];
  readonly panel: LayerPanel<L>;

  // Per-type rules of the generic code; absent where a type has none.

  /** Name in the editor's layer list when the layer has no text to show (else the type's name). */
  readonly listName?: string;
  /** Drawn filled with the first record's values even without the data preview (a symbol cannot draw a field name). */
  readonly drawsFieldValues?: boolean;
  /** Made of cells that are chosen one by one on the canvas (a press inside a cell chooses the cell). */
  readonly hasCells?: boolean;
  /** Fits the text being typed in place into the layer's box; whether it did (else the box follows the text). */
  refit?(element: HTMLElement, block: HTMLElement, layer: L, typed: string): boolean;
  /** Shrinks some text to fit a box of its own (only such layers are checked for overflow before a print). */
  shrinks?(layer: L): boolean;
  /**
   * The texts of the layer that overflow their box even at their smallest size, `filled` being the
   * layer with a record's values: each as designed, with what the text is where it has no words.
   */
  fitProblems?(designed: L, filled: L, measure: TextMeasure): Array<{ designed: string; what: string }>;
  /** Nothing worth keeping: saving drops the layer. */
  isEmpty?(layer: L): boolean;
  /** Completes the record as saving writes it, at the label's printer resolution. */
  beforeSave?(layer: L, dpi: number): void;
  /** Makes a pasted copy its own (derived values of the original that the copy must draw anew). */
  copied?(layer: L): void;
  /** What a symbol layer must read as and its drawing at a resolution; absent for layers that are no symbol. */
  symbolOf?(layer: L, dpi: number): PrintedSymbol;
  /** Why the layer's content cannot print (a filled value the symbology refuses); undefined when it can. */
  contentProblem?(layer: L): string | undefined;

  /** Repairs of a record listed by the template service, before anything is drawn from it. */
  repairListed?(layer: L): void;
  /** Repairs of a record copied into a label made from a template. */
  repairUsed?(layer: L): void;
}

/** A symbol as it prints: the symbology it is checked as, the content it must read, its colour and drawing. */
export interface PrintedSymbol {
  format: string;
  content: string;
  colour: string;
  result: SymbolResult;
}
