// "/software/get_templates.php" (public listing) and "/software/template_handler.php"
// (publish and delete, for the template administrator's session only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionUser, type SessionUser } from './accounts.js';
import type { ServiceContext } from './context.js';
import { readUrlEncodedFields, sessionToken, TOKEN_MAX, trimmed, type Fields } from './forms.js';
import { refusal, sendSuccess } from './replies.js';
import { notAdminText, TEXTS } from './rules.js';
import { decodeTemplateJson, listTemplatePage, parseTemplateData, PER_PAGE_DEFAULT, PER_PAGE_MAX, readPositiveInt } from './templates.js';

/** URL-encoding can triple the 2 MB of base64 the largest template takes. */
export const TEMPLATE_BODY_LIMIT = 7 * 1024 * 1024;

/**
 * The checks go from session to account: no token or an expired one gives 401, a valid session of
 * another account 403. The administrator is the one account whose name equals `ctx.adminName`
 * exactly, including case.
 */
async function requireAdmin(ctx: ServiceContext, request: FastifyRequest, fields: Fields): Promise<SessionUser> {
  const token = sessionToken(request, fields);
  if (!token) throw refusal(401, TEXTS.notLoggedIn);
  const user = token.length <= TOKEN_MAX ? await findSessionUser(ctx.store, token, ctx.now()) : undefined;
  if (!user) throw refusal(401, TEXTS.sessionExpired);
  if (user.name !== ctx.adminName) throw refusal(403, notAdminText(ctx.adminName));
  // `user` never grants anything; a value naming someone else than the session is refused outright.
  const claimed = trimmed(fields, 'user');
  // The field is optional: left empty, it changes nothing.
  if (claimed && claimed !== user.name) throw refusal(403, TEXTS.userMismatch);
  return user;
}

/**
 * Up to 15 digits, so the number stays exact; signs, decimals and an empty text are refused before
 * the store is asked.
 */
function parseTemplateId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw refusal(400, TEXTS.badTemplateId);
  return Number(text);
}

export function registerTemplateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/software/get_templates.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const page = readPositiveInt(query.page, 1);
    // A missing `per_page` takes the default, and a larger request is cut to PER_PAGE_MAX instead
    // of being refused.
    const perPage = Math.min(readPositiveInt(query.per_page, PER_PAGE_DEFAULT), PER_PAGE_MAX);
    return sendSuccess(reply, { ...(await listTemplatePage(ctx.store, page, perPage)) });
  });

  app.post('/software/template_handler.php', { bodyLimit: TEMPLATE_BODY_LIMIT }, async (request, reply) => {
    const fields = readUrlEncodedFields(request);
    const action = trimmed(fields, 'action');
    // Leaves just two actions, so whatever is not a save further down is a delete.
    if (action !== 'save_template' && action !== 'delete_template') throw refusal(400, TEXTS.unknownAction);
    const admin = await requireAdmin(ctx, request, fields);
    if (action === 'save_template') {
      // Decoding and checking finish before the insert, so bad data leaves nothing stored. The
      // author comes from the session, not from the form.
      const data = parseTemplateData(decodeTemplateJson(trimmed(fields, 'template_data')));
      const id = await ctx.store.insertTemplate(data, admin.name, ctx.now());
      return sendSuccess(reply, { id, message: TEXTS.templateSaved });
    }
    const id = parseTemplateId(trimmed(fields, 'template_id'));
    // Deleting the same template a second time ends here with 404.
    if (!(await ctx.store.deleteTemplate(id))) throw refusal(404, TEXTS.templateMissing);
    return sendSuccess(reply, { message: TEXTS.templateDeleted });
  });
}
