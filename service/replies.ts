// The reply envelope: one JSON object, `success` plus `error` on failure.
import type { FastifyReply } from 'fastify';

export interface Refusal extends Error {
  statusCode: number;
  publicMessage: string;
}

/** An error whose text may be shown to the user as it is. */
export function refusal(statusCode: number, publicMessage: string): Refusal {
  return Object.assign(new Error(publicMessage), { statusCode, publicMessage });
}

export function isRefusal(err: unknown): err is Refusal {
  return err instanceof Error && typeof (err as Partial<Refusal>).publicMessage === 'string';
}

export function sendFailure(reply: FastifyReply, statusCode: number, error: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ success: false, error });
}

export function sendSuccess(reply: FastifyReply, fields: Record<string, unknown> = {}): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send({ success: true, ...fields });
}
