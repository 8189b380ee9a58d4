/** Telling the service that a session ends, so its token is refused everywhere from now on. */
import { parseEnvelope, postMultipart, type ReplyEnvelope } from '../../online/service-client';
import { LOGIN_PATH } from './account-rules';

/** No answer after this long: the account is forgotten here all the same. */
const LOGOUT_TIMEOUT_MS = 10_000;

/** Ends one session (`logout`) or every session of its account (`logout_all`) on the service. */
export async function endSessionOnService(token: string, everywhere = false): Promise<ReplyEnvelope> {
  // The token travels as a form field: no Authorization header, so no preflight for a logout.
  const response = await postMultipart(
    LOGIN_PATH,
    { action: everywhere ? 'logout_all' : 'logout', token },
    { timeoutMs: LOGOUT_TIMEOUT_MS },
  );
  return parseEnvelope(await response.text());
}
