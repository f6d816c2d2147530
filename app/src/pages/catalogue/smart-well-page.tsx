import { Page } from '../../platform/page';
import './smart-well-page.css';

/** The place of the smart covers, of which there are none to offer yet. */
export function SmartWellPage() {
  return (
    <Page title="智能井盖">
      <div className="smart-well-empty">暂无智能井盖商品</div>
    </Page>
  );
}
