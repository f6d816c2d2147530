/*
 * Edits a list of picture addresses that belongs to the parent, while files still on their way are
 * kept apart in local state. A chosen file becomes a row in `uploads`, its progress is patched in
 * by uid, and on success the row goes and the address it was given is appended to the value.
 * Uploading, reordering and removing all report through `change`, which hands the parent a whole
 * new list. A failed file leaves a line of text below the drop area.
 */
import { useRef, useState } from 'react';
import { Button, Image, Tag, Typography, Upload } from 'antd';
import type { UploadFile } from 'antd';
import { InboxOutlined } from '@ant-design/icons';
import { uploadPicture } from '../api/staff-api';
import { failureText } from '../api/staff-client';
import { pictureName, pictureUrl } from './picture-url';
import { SortableList } from './sortable-list';

interface Props {
  /**
   * `value` and `onChange` are the pair of a controlled field; without them it shows an empty list
   * and reports to no one.
   */
  value?: string[];
  onChange?: (pictures: string[]) => void;
  /** How many pictures the field holds at most. */
  limit: number;
  /** The caption of the first picture, when it has a role ("封面"). */
  firstCaption?: string;
}

const ACCEPTED = 'image/jpeg,image/png,image/webp';

/** Pictures uploaded by dropping or choosing files (each with its progress), reordered by drag, removed. */
export function PictureListField({ value = [], onChange, limit, firstCaption }: Props) {
  // Holds only files in flight: success and failure both take the row out again.
  const [uploads, setUploads] = useState<UploadFile[]>([]);
  const [failures, setFailures] = useState<string[]>([]);
  /** The file names of the pictures uploaded here, by the address the server gave them. */
  const [names, setNames] = useState<Record<string, string>>({});
  // Uploads finish one by one, possibly before a redraw: each adds to the latest list, not to its own copy.
  const latest = useRef(value);
  // Each redraw takes over the parent's list, so a value set from outside is what later uploads
  // add to.
  latest.current = value;
  const change = (pictures: string[]) => {
    // Set at once, without waiting for the redraw. If b and c finish back to back on the list [a],
    // the second append reads [a, b] and gives [a, b, c]; reading `value` it would give [a, c] and
    // lose b.
    latest.current = pictures;
    onChange?.(pictures);
  };
  // Works on the newest list, because the progress of several files arrives interleaved. A uid
  // that is no longer listed changes nothing.
  const update = (uid: string, patch: Partial<UploadFile>) =>
    setUploads((list) => list.map((item) => (item.uid === uid ? { ...item, ...patch } : item)));
  // Files in flight count as places taken: with a limit of 5, three pictures and two uploads
  // already disable the drop area.
  const full = value.length + uploads.filter((item) => item.status === 'uploading').length >= limit;

  return (
    <div className="picture-list-field">
      {value.length > 0 && (
        <SortableList
          items={value}
          keyOf={(url) => url}
          labelOf={(url) => `第 ${value.indexOf(url) + 1} 张图片`}
          onReorder={change}
          render={(url, index) => (
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Image
                src={pictureUrl(url, 64)}
                width={64}
                height={64}
                style={{ objectFit: 'cover' }}
                alt={`图片 ${index + 1}`}
              />
              {index === 0 && firstCaption && <Tag color="blue">{firstCaption}</Tag>}
              <Typography.Text type="secondary" ellipsis style={{ flex: 1 }} title={url}>
                {pictureName(url, names[url])}
              </Typography.Text>
              <Button
                size="small"
                danger
                onClick={() => change(value.filter((item) => item !== url))}
                aria-label={`删除图片 ${index + 1}`}
              >
                删除
              </Button>
            </div>
          )}
        />
      )}
      <Upload.Dragger
        accept={ACCEPTED}
        multiple
        disabled={full}
        fileList={uploads}
        onRemove={(file) => setUploads((list) => list.filter((item) => item.uid !== file.uid))}
        customRequest={({ file }) => {
          // The toolkit puts a `uid` on each file it hands over; progress and outcome find their
          // row by it.
          const upload = file as File & { uid: string };
          setUploads((list) => [
            ...list,
            { uid: upload.uid, name: upload.name, status: 'uploading', percent: 0 },
          ]);
          // A new upload clears the messages of earlier attempts.
          setFailures([]);
          // `share` is a fraction of 1, while the progress bar takes percent: 0.456 is shown as
          // 46.
          uploadPicture(upload, (share) => update(upload.uid, { percent: Math.round(share * 100) }))
            .then((picture) => {
              setUploads((list) => list.filter((item) => item.uid !== upload.uid));
              setNames((known) => ({ ...known, [picture.url]: upload.name }));
              // The cut holds the limit when more files are chosen together than there are places.
              // With a limit of 5 and four pictures, the first of three uploads to finish takes
              // the fifth place and the other two addresses are dropped.
              change([...latest.current, picture.url].slice(0, limit));
            })
            .catch((error: unknown) => {
              setUploads((list) => list.filter((item) => item.uid !== upload.uid));
              setFailures((list) => [...list, `${upload.name}：${failureText(error)}`]);
            });
        }}
      >
        <p className="ant-upload-drag-icon">
          <InboxOutlined aria-hidden />
        </p>
        <p>{full ? `最多 ${limit} 张图片` : '拖入图片或点击选择（JPEG、PNG、WebP，10 MB 以内）'}</p>
      </Upload.Dragger>
      {failures.map((failure) => (
        <Typography.Text key={failure} type="danger" role="alert" style={{ display: 'block' }}>
          {failure}
        </Typography.Text>
      ))}
    </div>
  );
}
