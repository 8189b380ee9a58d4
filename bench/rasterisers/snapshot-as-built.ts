import { snapshotElement } from '../../app/src/screens/output/export/snapshot';

/** The export's own snapshot (modern-screenshot's markup, drawn opaque on white). */
export function rasterise(node: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  return snapshotElement(node, scale);
}
