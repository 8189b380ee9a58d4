/**
 * Template records as the page publishes them and the service stores and lists them. Both sides
 * compile against this one definition, so a field renamed on one side breaks the other's build.
 */

/** The four fields a template keeps, in the order the page sends them. */
export interface TemplateData<Layer = Record<string, unknown>> {
  title: string;
  width: number;
  height: number;
  layers: Layer[];
}

/** One entry of the catalogue as the service lists it. */
export interface TemplateRecord<Layer = Record<string, unknown>> extends TemplateData<Layer> {
  id: number;
  createdAt: string;
}

/**
 * A listed entry as a client receives it: the same fields, each still to be checked, and any
 * others carried along.
 */
export type ReceivedTemplateRecord = { [K in keyof TemplateRecord]?: unknown } & {
  layers: unknown;
  [extra: string]: unknown;
};
