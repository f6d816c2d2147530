import { useEffect, useRef } from 'react';
import { useMounted } from './use-mounted';

export interface WebViewProps {
  url: string;
  /** Called with the loaded page's document title, each time a page has loaded. */
  onTitle?: (title: string) => void;
}

/**
 * An embedded web page. Its title is read directly when the page shares the app's origin; pages of
 * another origin report it by posting `{ type: 'page-title', title }` to their parent window.
 */
export function WebView({ url, onTitle }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const mounted = useMounted();
  const report = useRef(onTitle);
  report.current = onTitle;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; title?: unknown } | null;
      if (event.source !== frame.current?.contentWindow || data?.type !== 'page-title') return;
      if (typeof data.title === 'string' && mounted()) report.current?.(data.title);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [mounted]);

  const onLoad = () => {
    try {
      const title = frame.current?.contentDocument?.title;
      if (title !== undefined && mounted()) report.current?.(title);
    } catch {
      // Another origin: the page reports its title by message.
    }
  };

  return (
    <iframe
      ref={frame}
      src={url}
      title="web"
      onLoad={onLoad}
      sandbox={sandboxFor(url)}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** Scripts may run; a page of the app's own origin gets no access to the app's storage. */
function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  try {
    return new URL(url, location.href).origin === location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}
