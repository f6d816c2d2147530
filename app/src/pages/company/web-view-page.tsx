import { useState } from 'react';
import { Page } from '../../platform/page';
import { WebView } from '../../platform/web-view';
import { invalidAddressText, isWebAddress } from './web-address';
import './web-pages.css';

/** A web page whose title bar shows the page's own document title once it has loaded. */
export function WebViewPage({ url }: { url?: string }) {
  const [title, setTitle] = useState('');
  return (
    <Page title={title} bodyStyle={{ overflow: 'hidden' }}>
      {isWebAddress(url) ? (
        <WebView url={url} onTitle={setTitle} />
      ) : (
        <p className="web-page-invalid">{invalidAddressText}</p>
      )}
    </Page>
  );
}
