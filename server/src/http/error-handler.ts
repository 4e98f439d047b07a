/*
 * Gives failures one JSON shape at three stages: errors thrown while a request is handled, router
 * errors, and requests that Node's HTTP server refuses. The first two go through sendError, which
 * sets status and body on the reply; the last has no reply object, so the response is written to
 * the socket by hand. Service errors get their status from a class table, other errors from their
 * statusCode, and whatever is left is logged and answered 500.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { Logger } from '../logger.ts';
import { AppError } from '../errors.ts';
import { statusCodeOf } from './errors.ts';
import { validationMessage } from './validation-message.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Errors of this route also carry `message` at the top level of the body. */
    topLevelMessage?: boolean;
  }
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  const body: { error: { message: string }; message?: string } = { error: { message } };
  // With the flag set, the text appears twice: {"error":{"message":"x"},"message":"x"}.
  if (reply.request.routeOptions.config?.topLevelMessage) body.message = message;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Every failure becomes {"error":{"message"}}; only 4xx texts and service failures reach the client. */
export function errorHandler(log: Logger) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (hasZodFastifySchemaValidationErrors(err)) {
      return sendError(reply, 400, validationMessage(err.validation[0], err.validationContext));
    }
    // An AppError of an unmapped kind falls through to the logged 500, which keeps its text from
    // the client.
    if (err instanceof AppError && statusCodeOf(err) !== 500) {
      return sendError(reply, statusCodeOf(err), err.message);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Parser errors are given fixed texts before the general 4xx answer below, which would send
      // err.message as it is.
      if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
        return sendError(reply, 400, 'The request body is not valid JSON.');
      }
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        const file = req.routeOptions.url?.endsWith('/file');
        return sendError(
          reply,
          415,
          file
            ? 'Send the transactions file as the request body, with Content-Type text/csv.'
            : 'Send the request body as JSON, with Content-Type application/json.',
        );
      }
      if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        return sendError(reply, 400, 'The request must send its fields as a JSON object.');
      }
      return sendError(reply, status, err.message);
    }
    // Only failures answered 500 are logged here, with the route pattern and not the requested
    // URL.
    log.error({ err, method: req.method, route: req.routeOptions.url }, 'request failed');
    return sendError(reply, 500, 'Something went wrong on our side; please try again later');
  };
}

/** Router failures before any route runs: a bad percent-encoding, an over-long path segment. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendError(reply, 414, 'The request path is too long');
  if (err.code === 'FST_ERR_BAD_URL') return sendError(reply, 400, 'The request path is not validly encoded');
  return sendError(reply, 400, 'The request could not be read');
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers (or the URL) are too large'],
};

/**
 * Requests Node refuses before Fastify sees them (time-out, header overflow, broken HTTP),
 * answered in the API's error shape and then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  // After a reset or on a destroyed socket nobody can receive an answer, so nothing is written.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A missing code, or one not in the table, falls back to 400.
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  if (socket.writable) {
    const body = JSON.stringify({ error: { message } });
    // Content-Length counts bytes, not characters, and the blank line must come before the body.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
