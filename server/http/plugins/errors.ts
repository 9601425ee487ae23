// Every failure answers with the API's failure record {"status": "fail", "message"}.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

function statusMessage(status: number): string {
  switch (status) {
    case 413:
      return 'request body too large';
    case 415:
      return 'the body must be application/json';
    case 429:
      return 'too many requests';
    default:
      return status >= 500 ? 'internal error' : 'malformed request';
  }
}

async function errors(app: FastifyInstance): Promise<void> {
  // Only text/plain's parser is built in besides JSON; without it such a body gets 415, not 400.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      // The error's message can quote the body (a password); only the code is logged.
      request.log.info({ code: error.code, status }, 'request refused');
    }
    const message = error.validation ? `malformed request: ${error.message}` : statusMessage(status);
    return reply.code(status).send({ status: 'fail', message });
  });
}

export const errorsPlugin = fp(errors, { name: 'korvane-errors' });
