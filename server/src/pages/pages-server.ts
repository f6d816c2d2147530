/*
 * Builds a Fastify instance that serves the files of `staticDir` under /static/ and answers other
 * paths with the shared not-found reply. It is returned without listening, which is left to the
 * caller. `stopping` is a function rather than a flag, so the state can be asked for afresh while
 * the server runs.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from '../config';
import { requestTimeoutOptions } from '../http/connection-limits';
import { closeConnectionsWhileStopping, DRAINING_OPTIONS } from '../http/draining';
import { installErrorHandling, sendNotFound } from '../http/error-handling';
import { chineseRefusals } from '../http/framework-errors';
import { installSecurityHeaders } from '../http/security-headers';
import { installRequestLogging, requestLogOptions } from '../http/logging';

/**
 * `frame-ancestors *` lets pages of other sites embed these; plugins and a changed base address
 * stay forbidden.
 */
const PAGES_CSP = "object-src 'none'; base-uri 'none'; frame-ancestors *";

/** The second listener: the user agreement, privacy policy and help pages under /static/. */
export async function buildPagesServer(
  config: Pick<Config, 'staticDir' | 'logRequests' | 'slowRequestMs' | 'connections'>,
  logger: FastifyServerOptions['logger'],
  stopping: () => boolean = () => false,
): Promise<FastifyInstance> {
  const pages = Fastify({
    ...DRAINING_OPTIONS,
    ...requestTimeoutOptions(config.connections.bodyTimeoutMs),
    logger,
    ...requestLogOptions(config.logRequests),
    ...chineseRefusals,
  });
  closeConnectionsWhileStopping(pages, stopping);
  installErrorHandling(pages);
  await installSecurityHeaders(pages, { framed: true });
  installRequestLogging(pages, config.logRequests, config.slowRequestMs);
  // With `index` off, a directory is not answered with its index.html.
  await pages.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/static/',
    index: false,
    // Runs for served files only, so not-found replies do not get this policy here.
    setHeaders: (reply) => {
      reply.header('content-security-policy', PAGES_CSP);
    },
  });
  pages.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  return pages;
}
