import { lazy, Suspense } from 'react';
import type { RichTextProps } from './rich-text-editor';
import './rich-text-field.css';

// The editor library is the heaviest part of the console: it loads only where a description is edited.
const RichTextEditor = lazy(() =>
  import('./rich-text-editor').then((module) => ({ default: module.RichTextEditor })),
);

/** The rich-text editor, loaded when first shown; a form item gives it its value as to any field. */
export function RichTextField(props: RichTextProps) {
  return (
    <Suspense
      fallback={
        <div className="rich-text-loading" role="status">
          编辑器加载中…
        </div>
      }
    >
      <RichTextEditor {...props} />
    </Suspense>
  );
}
