import { layerKind } from '../../layers/registry';

/** Display name of a layer type; unknown types (and "watermark") show as the type string. */
export function getLayerTypeName(type: string): string {
  return layerKind(type)?.displayName ?? type;
}
