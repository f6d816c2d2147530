import type { Readable } from 'node:stream';
import type * as S3 from '@aws-sdk/client-s3';
import type { FastifyReply } from 'fastify';
import type { PictureBucket } from '../config';
import { sendNotFound } from '../http/error-handling';
import { PictureStoreUnavailable } from './picture-store';
import type { PictureStore } from './picture-store';

/** A store that does not answer within this long is taken as unavailable. */
const CONNECT_TIMEOUT_MS = 3000;
const REQUEST_TIMEOUT_MS = 15_000;

type S3Sdk = typeof S3;

/** The SDK and the bucket's client, both made at the first use (the SDK takes long to load). */
export type BucketClient = () => Promise<{ s3: S3Sdk; client: S3.S3Client }>;

/** The client of the bucket: the settings' endpoint, region, addressing and credentials. */
export function bucketClient(bucket: PictureBucket): BucketClient {
  let made: ReturnType<BucketClient> | undefined;
  return () => {
    made ??= import('@aws-sdk/client-s3').then((s3) => ({ s3, client: newClient(s3, bucket) }));
    return made;
  };
}

function newClient({ S3Client }: S3Sdk, bucket: PictureBucket): S3.S3Client {
  return new S3Client({
    region: bucket.region,
    endpoint: bucket.endpoint === '' ? undefined : bucket.endpoint,
    forcePathStyle: bucket.pathStyle,
    credentials: bucket.credentials,
    // checksums only where S3 requires them: S3-compatible stores differ in the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
  });
}

function isMissing(error: unknown): boolean {
  const { name, $metadata } = (error ?? {}) as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
}

function unavailable(error: unknown): PictureStoreUnavailable {
  return new PictureStoreUnavailable('the picture bucket cannot be used', { cause: error });
}

/**
 * Pictures in a bucket of an S3-compatible store, under `prefix`: every server machine reads and
 * writes the same ones. A key that is not there is a missing picture; any other failure (the store
 * away, refused credentials, no such bucket) is `PictureStoreUnavailable`.
 */
export class S3PictureStore implements PictureStore {
  constructor(
    private readonly connect: BucketClient,
    private readonly bucket: string,
    private readonly prefix: string = '',
  ) {}

  private object(key: string) {
    return { Bucket: this.bucket, Key: this.prefix + key };
  }

  async modifiedAt(key: string): Promise<number | undefined> {
    try {
      const { s3, client } = await this.connect();
      const head = await client.send(new s3.HeadObjectCommand(this.object(key)));
      return head.LastModified?.getTime() ?? 0;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw unavailable(error);
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      const { s3, client } = await this.connect();
      const answer = await client.send(new s3.GetObjectCommand(this.object(key)));
      return Buffer.from(await answer.Body!.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw unavailable(error);
    }
  }

  async write(key: string, bytes: Buffer, contentType: string): Promise<void> {
    try {
      const { s3, client } = await this.connect();
      await client.send(
        new s3.PutObjectCommand({ ...this.object(key), Body: bytes, ContentType: contentType }),
      );
    } catch (error) {
      throw unavailable(error);
    }
  }

  async send(reply: FastifyReply, key: string): Promise<FastifyReply> {
    let answer;
    try {
      const { s3, client } = await this.connect();
      answer = await client.send(new s3.GetObjectCommand(this.object(key)));
    } catch (error) {
      if (isMissing(error)) return sendNotFound(reply);
      throw unavailable(error);
    }
    const body = answer.Body as Readable;
    if (answer.ETag !== undefined) reply.header('etag', answer.ETag);
    if (answer.LastModified !== undefined) reply.header('last-modified', answer.LastModified.toUTCString());
    const sent = reply.request.headers['if-none-match'];
    if (answer.ETag !== undefined && sent !== undefined && sent.split(/\s*,\s*/).includes(answer.ETag)) {
      body.destroy();
      return reply.code(304).send();
    }
    if (answer.ContentLength !== undefined) reply.header('content-length', answer.ContentLength);
    return reply.type(answer.ContentType ?? 'application/octet-stream').send(body);
  }
}
