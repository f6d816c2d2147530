import { useMemo } from 'react';
import DOMPurify from 'dompurify';
import { HTML_RULES, keepShopPictures } from '@lanjiaihui/contracts/html-rules';
import './html-preview.css';

DOMPurify.addHook('afterSanitizeAttributes', keepShopPictures);

/** Server HTML as the app shows it: sanitised, scripts and handlers removed, inside a phone-wide frame. */
export function HtmlPreview({ html, label = '预览' }: { html: string; label?: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html, HTML_RULES), [html]);
  return (
    <section className="html-preview" aria-label={label}>
      <div className="html-preview-phone" dangerouslySetInnerHTML={{ __html: clean }} />
    </section>
  );
}
