/*
 * Builds the ellipse layer kind entirely through the shared shape factory.
 */
import { shapeKind } from './shape';

export const ellipse = shapeKind('ellipse', '圆形', '○');
