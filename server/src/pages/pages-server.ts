import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { installErrorHandling, sendNotFound } from '../http/error-handling';
import { chineseRefusals } from '../http/framework-errors';
import { installSecurityHeaders } from '../http/security-headers';

const PAGES_CSP = "object-src 'none'; base-uri 'none'; frame-ancestors *";

/** The second listener: the user agreement, privacy policy and help pages under /static/. */
export async function buildPagesServer(
  staticDir: string,
  logger: FastifyServerOptions['logger'],
): Promise<FastifyInstance> {
  const pages = Fastify({ logger, ...chineseRefusals });
  installErrorHandling(pages);
  await installSecurityHeaders(pages, { framed: true });
  await pages.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    index: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', PAGES_CSP);
    },
  });
  pages.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  return pages;
}
