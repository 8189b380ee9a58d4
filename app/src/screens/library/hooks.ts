/**
 * Entry points that later feature areas provide. A card offers "设为模板" only while
 * `publishAsTemplate` is set (and the template administrator is logged in).
 */
export const previewHooks: {
  publishAsTemplate?: (index: number) => void;
} = {};
