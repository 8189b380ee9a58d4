import { fontStack } from '../fonts';

export const TEXT_BLOCK_CLASS = 'layer-text-content';

export interface TextLook {
  content: string;
  fontFamily: string;
  fontSizePx: number;
  color: string;
  fontWeight: string;
  /** Line height in px; absent for the font's normal spacing. */
  lineHeightPx?: number;
}

/** The wrapping text block of text and text-watermark layers. */
export function createTextBlock(look: TextLook): HTMLDivElement {
  const block = document.createElement('div');
  block.className = TEXT_BLOCK_CLASS;
  block.textContent = look.content;
  block.style.fontFamily = fontStack(look.fontFamily);
  block.style.fontSize = `${look.fontSizePx}px`;
  block.style.color = look.color;
  block.style.fontWeight = look.fontWeight;
  if (look.lineHeightPx !== undefined) {
    block.style.lineHeight = `${look.lineHeightPx}px`;
    block.style.minHeight = `${look.lineHeightPx}px`;
  } else {
    block.style.lineHeight = 'normal';
  }
  return block;
}
