/** What the user is told when a failure carries no words of its own. */
export const UNKNOWN_FAILURE = '未知错误';

/**
 * The reason of any failure as the user reads it: the store's quota in words, else the error's own
 * message (or its name), else what was thrown. Pure, so workers word their failures the same way.
 */
export function failureText(error: unknown): string {
  if (error === undefined || error === null) return UNKNOWN_FAILURE;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return '存储空间不足';
  if (typeof message === 'string' && message !== '') return message;
  // A named failure (AbortError, TimeoutError) says at least that; a bare Error says nothing.
  if (typeof error === 'object') return typeof name === 'string' && name !== '' && name !== 'Error' ? name : UNKNOWN_FAILURE;
  const text = String(error);
  return text === '' ? UNKNOWN_FAILURE : text;
}
