// GET /healthz for a load balancer: 200 while this process can serve (its database, photo store and
// shared state all answer), 503 when one does not. The reply names no server or address; the reason
// goes to the log.

import type { FastifyInstance } from 'fastify';
import type { Engines } from '../engines/index.js';

export const HEALTH_PATH = '/healthz';

export function registerHealth(app: FastifyInstance, engines: Pick<Engines, 'health'>): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    const health = await engines.health();
    void reply.header('cache-control', 'no-store');
    if (health.ok) return { status: 'ok' };
    request.log.error(`health check failed: ${health.reason}`);
    return reply.code(503).send({ status: 'unavailable' });
  });
}
