/*
 * Turns whatever is thrown while a request is handled into one JSON shape, `success: false` with a
 * sentence a person can read. The handler goes from the most specific case to the least: a
 * Refusal, a schema failure, a known Fastify code, then other 4xx errors. What falls through is
 * logged and answered with a general 500, so its own message stays out of the answer.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { Refusal } from '../refusal.ts';
import { describeQueryError, describeShapeError } from './schemas.ts';

/**
 * `members` is spread last, so an entry named `success` or `error` would replace the fixed one.
 */
export function refuse(
  reply: FastifyReply,
  status: number,
  error: string,
  members: Readonly<Record<string, number>> = {},
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, error, ...members });
}

// Fastify's own faults while reading a request, as a person would want them told.
const REQUEST_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than 64 KiB; please shorten it.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Send the request body as JSON, with the header "Content-Type: application/json".',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
  FST_ERR_CTP_INVALID_CHARSET: [415, 'Send the request body as JSON encoded in UTF-8.'],
};

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      // Compared with undefined, so that a wait of 0 seconds still sends the header.
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(reply, error.status, error.message, error.members);
    }
    if (error.validation) {
      const first = error.validation[0];
      const sentence =
        error.validationContext === 'querystring' ? describeQueryError(first) : describeShapeError(first);
      return refuse(reply, 400, sentence);
    }
    // Must come before the table lookup, whose sentence for this code always says 64 KiB. Here the
    // size follows the route's own limit: 65536 gives "64 KiB", 2097152 gives "2 MB".
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? 64 * 1024;
      const size = limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MB` : `${limit / 1024} KiB`;
      return refuse(reply, 413, `The request body is larger than ${size}; please shorten it.`);
    }
    const known = error.code ? REQUEST_FAULTS[error.code] : undefined;
    if (known) return refuse(reply, known[0], known[1]);
    if (error instanceof SyntaxError) return refuse(reply, 400, 'The request body is not valid JSON.');
    // Keeps the status but not the error's own text; a 5xx status goes on to the log below.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, 'The request could not be read; please check it and try again.');
    }
    // Only the message and the stack: never the request, whose body may hold a password.
    log(`error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return refuse(reply, 500, 'Something went wrong on our side; please try again later.');
  });
}
