import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './form.js';

export const tooMany = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
export const badRequest = 'অনুরোধটি সঠিক নয়';
export const serverFault = 'সার্ভারে সমস্যা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';

/** What a failed request answers: its status, and the message the owner reads. */
export interface Failure {
  status: number;
  message: string;
  /** the service's own fault rather than the request's */
  fault: boolean;
  /** a refusal's own members of the answer */
  members?: Record<string, unknown>;
}

/**
 * A refusal answers its own status and message; any other 4xx (a body too large, a wrong content
 * type, a rate limit) a generic one; anything else is the service's fault, logged by its message and
 * stack only, since database errors can carry row values in their details.
 */
function failureOf(err: FastifyError | Refusal, req: FastifyRequest): Failure {
  if (err instanceof Refusal) return { status: err.statusCode, message: err.message, fault: false, members: err.members };
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    req.log.info({ code: err.code, status }, 'request refused');
    return { status, message: status === 429 ? tooMany : badRequest, fault: false };
  }
  req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
  return { status: 500, message: serverFault, fault: true };
}

/** The one error handler; `answer` only decides how a failure is written out. */
export function errorHandler(answer: (reply: FastifyReply, failure: Failure) => FastifyReply) {
  return (err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => answer(reply, failureOf(err, req));
}

/** Every endpoint's way: JSON with success false. */
export const jsonErrors = errorHandler((reply, f) => reply.code(f.status).send({ ...f.members, success: false, message: f.message }));
