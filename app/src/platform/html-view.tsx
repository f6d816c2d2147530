import { useEffect, useState } from 'react';
import type { MouseEvent } from 'react';
import { HTML_RULES, keepShopPictures } from '@lanjiaihui/contracts/html-rules';
import { useMounted } from './use-mounted';

/** The sanitisers that hold the shop's picture rule already (the hook is added once). */
const shopRulesAdded = new WeakSet<object>();

export interface HtmlViewProps {
  html: string;
  /** Called with the address of a tapped link; the link itself is never followed. */
  onLinkTap?: (href: string) => void;
  className?: string;
}

/**
 * Shows HTML from the server after sanitising it, so scripts and event handlers never run. The
 * sanitiser is loaded with the first HTML view shown, not with the app.
 */
export function HtmlView({ html, onLinkTap, className }: HtmlViewProps) {
  const [clean, setClean] = useState<string | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    void import('dompurify').then(({ default: purify }) => {
      if (!shopRulesAdded.has(purify)) {
        purify.addHook('afterSanitizeAttributes', keepShopPictures);
        shopRulesAdded.add(purify);
      }
      if (mounted()) setClean(purify.sanitize(html, HTML_RULES));
    });
  }, [html, mounted]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) onLinkTap?.(link.href || href);
  };

  if (clean === null) return null;
  return <div className={className} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
