import path from 'node:path';
import type { Config } from '../config';
import { LocalPictureStore, PictureStores } from './picture-store';
import type { PicturePlace } from './picture-store';
import { RENDITIONS_FOLDER } from './renditions';
import { bucketClient, S3PictureStore } from './s3-picture-store';

/**
 * The picture stores the settings call for: every picture in FILES_DIR (renditions in its hidden
 * `.renditions/` folder); with PICTURES_S3_BUCKET the uploads and their renditions in the bucket.
 */
export function createPictureStores(config: Pick<Config, 'filesDir' | 'pictureBucket'>): PictureStores {
  const local: PicturePlace = {
    pictures: new LocalPictureStore(config.filesDir),
    renditions: new LocalPictureStore(path.join(config.filesDir, RENDITIONS_FOLDER)),
    immutable: false,
  };
  const { pictureBucket } = config;
  if (pictureBucket === undefined) return new PictureStores(local, { ...local, immutable: true });
  const client = bucketClient(pictureBucket);
  return new PictureStores(local, {
    pictures: new S3PictureStore(client, pictureBucket.bucket),
    renditions: new S3PictureStore(client, pictureBucket.bucket, `${RENDITIONS_FOLDER}/`),
    immutable: true,
  });
}
