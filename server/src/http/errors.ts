// The server's own refusals: the root error handler (an error no route scope answered), the
// not-found handler, and the router's refusals of broken addresses. Every refusal is the JSON
// `{ success: "false", message }`; a server fault is logged and answered without its details.
//
// A route scope that knows its errors better (the photo upload: its body limit, a full disk) sets
// its own handler with `scopeErrorHandler(own)`: Fastify asks the handler of the route's scope
// first, and whatever `own` leaves is answered as here.

import { EngineUnavailable } from '../engines/errors.js';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

export const SERVER_FAULT = 'Something went wrong on the event server. Please try again.';

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: 'false', message });
}

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Requests must be sent as JSON.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request is not valid JSON.';
    default:
      return err instanceof SyntaxError ? 'The request is not valid JSON.' : 'The request could not be handled.';
  }
}

/** The answer to an error that no scope answered itself. */
export function replyToError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return sendError(reply, 400, `The request was not understood: ${err.message}.`);
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendError(reply, status, clientErrorMessage(err));
  if ((err as unknown) instanceof EngineUnavailable) {
    // The database, the photo store or Redis is away (restarting, say): nothing was done; try again.
    req.log.error(`request failed: ${err.message}`);
    return sendError(reply.header('retry-after', '5'), 503, ENGINE_AWAY);
  }
  req.log.error({ err }, 'request failed');
  return sendError(reply, 500, SERVER_FAULT);
}

/** The answer while an engine the server runs on does not answer. */
export const ENGINE_AWAY = 'The server cannot reach its storage just now. Please try again in a moment.';

/** What a scope answers itself; undefined leaves the error to the common answer. */
export type OwnErrors = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

/** An error handler for a route scope: `own` first, then the common answer. */
export function scopeErrorHandler(own: OwnErrors) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply =>
    own(err, req, reply) ?? replyToError(err, req, reply);
}

/**
 * Addresses the router refuses (broken percent-encoding, overlong segments) get the same JSON
 * refusal as every other bad request, without echoing the address.
 */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (err, req, reply) => {
  // These requests never reach a route, so their one log line is written here.
  if (err.code === 'FST_ERR_BAD_URL') sendError(reply, 400, 'The address is not valid.');
  else if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') sendError(reply, 414, 'The address is too long.');
  else {
    req.log.error({ err }, 'request failed');
    sendError(reply, 500, SERVER_FAULT);
  }
  req.log.info({ req, res: reply }, 'request refused');
  return reply;
};

/**
 * The root error and not-found handlers. `fallback` may answer an address no route has (the app's
 * screens get the app's page); it returns undefined to leave the JSON 404.
 */
export function registerErrors(
  app: FastifyInstance,
  fallback: (req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined = () => undefined,
): void {
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((req, reply) => fallback(req, reply) ?? sendError(reply, 404, 'Not found.'));
}
