import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { REQUEST_TIMEOUT_MS } from '../http/connection-limits';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { Id } from '../http/schemas';
import { addReceipt, ownOrderPayments } from '../payments/service';
import { MAX_PICTURE_BYTES, storePicture, TOO_LARGE } from './picture-store';

const NO_PICTURE = '请选择图片';

/** Errors of the multipart reader that a client causes, by code. */
const UPLOAD_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: NO_PICTURE,
  FST_INVALID_MULTIPART_CONTENT_TYPE: NO_PICTURE,
  FST_NO_FORM_DATA: NO_PICTURE,
};

/** What the multipart parser (busboy) says, without a code, of a body it cannot read. */
const GARBLED_UPLOAD = /^(Multipart: |Unexpected end of|Malformed part header)/;

function uploadRefusal(error: unknown): Refusal | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const message = typeof code === 'string' ? UPLOAD_REFUSALS[code] : undefined;
  if (message !== undefined) return new Refusal(message, RefusalCode.invalidInput);
  if (error instanceof Error && GARBLED_UPLOAD.test(error.message)) {
    return new Refusal('上传内容不正确，请重新选择图片', RefusalCode.invalidInput);
  }
  return undefined;
}

/**
 * Picture uploads. The multipart reader is registered here only, so no other route takes multipart
 * bodies; it keeps at most one file of MAX_PICTURE_BYTES in memory per request.
 */
const pictureRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: 0,
      parts: 1,
      fieldNameSize: 50,
      headerPairs: 20,
    },
  });

  /** The one picture of the request's body, read to the end so that a second part is refused. */
  const uploadedPicture = async (request: FastifyRequest): Promise<Buffer> => {
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file') {
          throw new Refusal(NO_PICTURE, RefusalCode.invalidInput);
        }
        bytes = await part.toBuffer();
      }
    } catch (error) {
      throw uploadRefusal(error) ?? error;
    }
    if (bytes === undefined) throw new Refusal(NO_PICTURE, RefusalCode.invalidInput);
    return bytes;
  };

  // a picture of 10 MB may take longer to arrive than a JSON body
  const bodyTimeoutMs = REQUEST_TIMEOUT_MS;
  const staffUpload = { auth: 'admin', bodyTimeoutMs } as const;
  const customerUpload = { auth: 'user', bodyTimeoutMs } as const;
  app.post('/staff/pictures', { config: staffUpload }, async (request) =>
    ok(await storePicture(app.deps.pictures, await uploadedPicture(request))),
  );

  // a customer's picture of a bank transfer for their own order; staff are told in the chat
  const { db, clock, events } = app.deps;
  app.post<{ Params: { id: number } }>(
    '/orders/:id/receipts',
    { config: customerUpload, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const userId = request.authUser.id;
      await ownOrderPayments(db, userId, request.params.id);
      const picture = await storePicture(app.deps.pictures, await uploadedPicture(request));
      return ok(await addReceipt({ db, clock, events }, userId, request.params.id, picture.url));
    },
  );
};

export default pictureRoutes;
