/*
 * Checks that whatever was thrown becomes a line that can be shown to the user, with
 * UNKNOWN_FAILURE when there is nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { failureText, UNKNOWN_FAILURE } from '../../app/src/failure';

describe('failureText', () => {
  it.each([
    { what: 'an error with a message', error: new Error('磁盘已满'), text: '磁盘已满' },
    {
      what: 'the store over its quota',
      error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      text: '存储空间不足',
    },
    { what: 'a DOMException without a message', error: new DOMException('', 'AbortError'), text: 'AbortError' },
    { what: 'an Error without a message', error: new Error(''), text: UNKNOWN_FAILURE },
    { what: 'a thrown string', error: '网络中断', text: '网络中断' },
    { what: 'an empty string', error: '', text: UNKNOWN_FAILURE },
    { what: 'undefined', error: undefined, text: UNKNOWN_FAILURE },
    { what: 'null', error: null, text: UNKNOWN_FAILURE },
    { what: 'a number', error: 404, text: '404' },
    { what: 'a plain object with a message', error: { message: '服务器拒绝' }, text: '服务器拒绝' },
  ])('$what', ({ error, text }) => {
    // The quota error gets its own text in place of its message. With an empty message a
    // DOMException still gives its name, whereas a plain Error gives the unknown text.
    expect(failureText(error)).toBe(text);
  });
});
