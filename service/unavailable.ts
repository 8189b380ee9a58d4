// Telling "the database is not there right now" from a fault of the service: the first is a 503 the
// client may retry (and the instance heals by itself once the database is back), the second a 500.

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** PostgreSQL: shutting down, crashed, starting up, out of connections. Class 08 is added below. */
const SERVER_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_IOERR']);
// pg's own words for a link that broke, a connect that timed out, or a client left broken by either.
const MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection is not open|pool after calling end/i;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  if (NETWORK_CODES.has(code) || SERVER_STATES.has(code) || SQLITE_CODES.has(code)) return true;
  if (/^08[0-9A-Z]{3}$/.test(code)) return true;
  // Node reports a refused connection to every address of a name as one AggregateError.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return MESSAGES.test(err.message);
}
