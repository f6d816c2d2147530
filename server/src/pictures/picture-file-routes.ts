import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { CACHE_A_DAY, CACHE_FOREVER } from '../http/cache-control';
import { Refusal, refuse, RefusalCode } from '../http/envelope';
import { sendNotFound } from '../http/error-handling';
import { picturePath } from './picture-paths';
import { isPictureWidth, PICTURE_WIDTHS, WIDTH_KEY } from '@lanjiaihui/contracts/picture-widths';
import { PictureStoreUnavailable } from './picture-store';
import type { PictureStore } from './picture-store';
import { renditionOf } from './renditions';

/** A name that carries a hash of the content (`3fa9…e1.webp`, `cover-3fa9…e1.png`) never changes. */
const CONTENT_HASHED = /(?:^|[-_.])[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Pictures with content-hashed names are kept for good; the others (the demo pictures) for a day. */
export function pictureCacheControl(relative: string): string {
  return CONTENT_HASHED.test(path.posix.basename(relative)) ? CACHE_FOREVER : CACHE_A_DAY;
}

const WIDTH_REFUSAL = `图片宽度只能是 ${PICTURE_WIDTHS.join('、')} 之一`;

function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(refuse(message, RefusalCode.invalidInput));
}

/**
 * The pictures under /images/: the file as it is, or with `?w=<width>` a WebP rendition at one of
 * the widths of `PICTURE_WIDTHS`, made once and kept in the picture's store (`PictureStores`).
 */
const pictureFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pictures: stores, config } = app.deps;
  await app.register(fastifyStatic, { root: config.filesDir, serve: false });
  app.get(
    '/images/*',
    {
      config: { auth: 'public' },
      schema: {
        querystring: Type.Object({ [WIDTH_KEY]: Type.Optional(Type.String({ maxLength: 10 })) }),
      },
    },
    async (request, reply) => {
      const relative = picturePath((request.params as { '*': string })['*']);
      if (relative === undefined) return sendNotFound(reply);
      const place = stores.of(relative);
      const asked = request.query[WIDTH_KEY];
      const send = (store: PictureStore, key: string) =>
        store.send(reply.header('cache-control', pictureCacheControl(relative)), key);
      if (asked === undefined) return send(place.pictures, relative);
      const width = /^\d{1,5}$/.test(asked) ? Number(asked) : NaN;
      if (!isPictureWidth(width)) return sendRefusal(reply, 400, WIDTH_REFUSAL);
      let rendition: string | undefined;
      try {
        rendition = await renditionOf(place, relative, width);
      } catch (error) {
        // a store out of reach, or the queue of decodes full: not a fault of the picture
        if (error instanceof PictureStoreUnavailable || error instanceof Refusal) throw error;
        request.log.warn({ err: error, picture: relative }, 'picture cannot be resized');
        return sendRefusal(reply, 415, '该文件不是可以缩放的图片');
      }
      if (rendition === undefined) return sendNotFound(reply);
      return send(place.renditions, rendition);
    },
  );
};

export default pictureFileRoutes;
