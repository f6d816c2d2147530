import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CACHE_CHECK_EACH_TIME, CACHE_FOREVER } from './http/cache-control';
import { sendNotFound } from './http/error-handling';
import type { RouteSummary } from './http/route-list';

/** Scripts only from the app's own origin; pictures, calls and embedded pages may use the server host. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "frame-src 'self' http: https:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

function firstSegment(url: string): string {
  return (
    url
      .split('?')[0]
      .split('/')
      .find((segment) => segment !== '') ?? ''
  );
}

/**
 * A page load the app's index.html answers (its own router shows the screen): a GET for HTML outside
 * the paths of the REST routes and pictures, which keep their 404 envelope.
 */
function wantsPage(request: FastifyRequest, routes: RouteSummary[]): boolean {
  const segment = firstSegment(request.url);
  return (
    request.method === 'GET' &&
    (request.headers.accept ?? '').includes('text/html') &&
    !routes.some((route) => firstSegment(route.url) === segment)
  );
}

/**
 * The build's hashed files are kept for good; the rest (index.html, the service worker and the files
 * of public/) keep their names from build to build, so they are checked each time (a 304 when unchanged).
 */
function appCacheControl(file: string): string {
  return file.includes(`${path.sep}assets${path.sep}`) ? CACHE_FOREVER : CACHE_CHECK_EACH_TIME;
}

function appHeaders(reply: FastifyReply, file: string): void {
  reply.header('content-security-policy', APP_CSP).header('cache-control', appCacheControl(file));
}

/** A client's index.html: checked again on every load, so a new build reaches every browser. */
function sendIndex(reply: FastifyReply, dist: string): FastifyReply {
  appHeaders(reply, path.join(dist, 'index.html'));
  return reply.header('cache-control', 'no-cache').sendFile('index.html', dist, { cacheControl: false });
}

const CONSOLE_PREFIX = '/console/';

/** A page load of the console: a GET for HTML under /console/ (its router shows the screen). */
function wantsConsolePage(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    request.url.startsWith(CONSOLE_PREFIX) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * The built staff console (when present) under /console/, the built app (when present) at /, each of
 * their files in the brotli or gzip copy made at build time when the browser accepts it, and the
 * 404 envelope for the rest. Pictures have routes of their own (`pictures/picture-file-routes.ts`).
 */
export async function registerStaticFiles(app: FastifyInstance, routes: RouteSummary[]): Promise<void> {
  const { appDist, consoleDist } = app.deps.config;
  // reply.sendFile for the index pages, whichever of the two builds is present
  await app.register(fastifyStatic, { serve: false });

  const consoleIndex = path.join(consoleDist, 'index.html');
  const consolePresent = existsSync(consoleIndex);
  if (consolePresent) {
    await app.register(fastifyStatic, {
      root: consoleDist,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      preCompressed: true,
      // index.html is answered below; assets are immutable, everything else is checked on each load.
      index: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        appHeaders(reply, file);
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  const appIndex = path.join(appDist, 'index.html');
  const appPresent = existsSync(appIndex);
  if (appPresent) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appHeaders,
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (consolePresent && request.method === 'GET' && request.url.split('?')[0] === '/console') {
      return reply.redirect(CONSOLE_PREFIX);
    }
    if (consolePresent && wantsConsolePage(request)) {
      return sendIndex(reply, consoleDist);
    }
    if (appPresent && wantsPage(request, routes)) {
      return sendIndex(reply, appDist);
    }
    return sendNotFound(reply);
  });
}
