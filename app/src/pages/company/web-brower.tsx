import { Page } from '../../platform/page';
import { WebView } from '../../platform/web-view';
import { invalidAddressText, isWebAddress } from './web-address';
import './web-pages.css';

/** A web page under a fixed title given by the caller (the empty text when there is none). */
export function WebBrower({ url, title = '' }: { url: string; title?: string }) {
  return (
    <Page title={title} bodyStyle={{ overflow: 'hidden' }}>
      {isWebAddress(url) ? <WebView url={url} /> : <p className="web-page-invalid">{invalidAddressText}</p>}
    </Page>
  );
}
