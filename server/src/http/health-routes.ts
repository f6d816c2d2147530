import type { FastifyPluginAsync } from 'fastify';
import { schemaIsCurrent } from '../db/migrate';
import { ok, refuse, RefusalCode, SERVICE_UNAVAILABLE } from './envelope';

export interface HealthOptions {
  /** True from the moment the process starts to stop. */
  stopping: () => boolean;
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve: the database answers, its schema is
 * current, and the process is not stopping; HTTP 503 otherwise, so a balancer sends traffic elsewhere.
 * Probes call these every few seconds: they are logged only as warnings.
 */
const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { stopping }) => {
  const probe = { config: { auth: 'public' as const }, logLevel: 'warn' as const };

  app.get('/healthz', probe, async () => ok({ status: 'up' }));

  app.get('/readyz', probe, async (request, reply) => {
    let problem: string | undefined;
    if (stopping()) problem = 'stopping';
    else {
      try {
        if (!(await schemaIsCurrent(app.deps.db))) problem = 'schema not current';
      } catch (error) {
        request.log.warn({ err: error }, 'readiness: the database does not answer');
        problem = 'database unavailable';
      }
    }
    if (problem === undefined) return ok({ status: 'ready' });
    reply.code(503);
    return { ...refuse(SERVICE_UNAVAILABLE, RefusalCode.unavailable), data: { status: problem } };
  });
};

export default healthRoutes;
