import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from '../config';
import { closeConnectionsWhileStopping, DRAINING_OPTIONS } from '../http/draining';
import { installErrorHandling, sendNotFound } from '../http/error-handling';
import { installRequestLogging, requestLogOptions } from '../http/logging';

const PAGES_CSP = "object-src 'none'; base-uri 'none'; frame-ancestors *";

/** The second listener: the user agreement, privacy policy and help pages under /static/. */
export async function buildPagesServer(
  config: Pick<Config, 'staticDir' | 'logRequests' | 'slowRequestMs'>,
  logger: FastifyServerOptions['logger'],
  stopping: () => boolean = () => false,
): Promise<FastifyInstance> {
  const pages = Fastify({ ...DRAINING_OPTIONS, logger, ...requestLogOptions(config.logRequests) });
  closeConnectionsWhileStopping(pages, stopping);
  installErrorHandling(pages);
  installRequestLogging(pages, config.logRequests, config.slowRequestMs);
  await pages.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/static/',
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff').header('content-security-policy', PAGES_CSP);
    },
  });
  pages.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  return pages;
}
