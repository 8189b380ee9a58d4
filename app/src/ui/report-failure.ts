import { failureText } from '../failure';
import { showCustomAlert } from './message-box';

/** The prefix of a failure that no caller was waiting for. */
export const UNHANDLED_FAILURE_PREFIX = '操作失败：';

/** Logs a failure and tells the user, as "<prefix><reason>". */
export function reportFailure(prefix: string, error: unknown): void {
  console.error(prefix, error);
  showCustomAlert(`${prefix}${failureText(error)}`, 'error');
}

/** A promise that fails with nobody waiting still says so, rather than dying in the console. */
export function bindFailureReport(): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportFailure(UNHANDLED_FAILURE_PREFIX, event.reason);
  });
}
