// "/software/feedback.php": a titled message, stored as it came.
import type { FastifyInstance } from 'fastify';
import { rateLimitConfig, type ServiceContext } from './context.js';
import { readMultipartFields, trimmed } from './forms.js';
import { refusal, sendSuccess } from './replies.js';
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX, TEXTS } from './rules.js';

/**
 * Takes one multipart form post, checks it and hands title and content to the store before the
 * sender is thanked. Each failed check throws a refusal, which the service's error handler turns
 * into the failure reply, so nothing is inserted unless all checks passed.
 */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/software/feedback.php', { config: rateLimitConfig(ctx.rateLimits.feedback, 'feedback') }, async (request, reply) => {
    const fields = await readMultipartFields(request);
    if (trimmed(fields, 'action') !== 'submit_feedback') throw refusal(400, TEXTS.unknownAction);
    const title = trimmed(fields, 'title');
    const content = trimmed(fields, 'content');
    if (!title || !content) throw refusal(400, TEXTS.feedbackMissing);
    // `length` counts UTF-16 units: 200 pass, 201 are refused, and most emoji count as two or
    // more.
    if (title.length > FEEDBACK_TITLE_MAX) throw refusal(400, TEXTS.feedbackTitleLong);
    if (content.length > FEEDBACK_CONTENT_MAX) throw refusal(400, TEXTS.feedbackContentLong);
    await ctx.store.insertFeedback(title, content, ctx.now());
    return sendSuccess(reply, { message: TEXTS.feedbackThanks });
  });
}
