/*
 * Rectangle layer kind, made by the builder it shares with ellipse.
 */
import { shapeKind } from './shape';

export const rect = shapeKind('rect', '方形', '□');
