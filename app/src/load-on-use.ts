/**
 * Code that the first screen does not need is fetched when a feature is first used. A fetch that
 * fails (a file missing from the installation, a page served from a server that went away) is not
 * remembered, so the next use fetches again.
 */

/** What a feature reports when its code could not be fetched. */
export const FEATURE_LOAD_FAILED = '加载功能失败，请重试';

/** `load` run on first call and shared by every later call; a failure is reported as FEATURE_LOAD_FAILED and forgotten. */
export function loadOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      console.error('加载功能失败:', error);
      throw new Error(FEATURE_LOAD_FAILED, { cause: error });
    });
    return loading;
  };
}
