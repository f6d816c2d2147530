/*
 * Fetches the company record and renders its name and HTML description, with a loading line until
 * the first record is there. Opening the page and pulling it down run the same load, and its
 * result lands in a single state value. A failed load or an unreadable answer only raises a toast,
 * so a record already shown stays.
 */
import { useEffect, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { badAnswerText, parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { CompanyModel } from '../../models/company-model';
import { JsonFormatError } from '../../models/json-record';
import { HtmlView } from '../../platform/html-view';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { launchUrl } from '../../platform/url-launcher';
import { useMounted } from '../../platform/use-mounted';
import { isWebAddress } from './web-address';
import { WebBrower } from './web-brower';
import './company-page.css';

/** The company's introduction: its name and its HTML description, whose links open in the app. */
export function CompanyPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [company, setCompany] = useState<CompanyModel | undefined>(undefined);

  const loadCompanyInfo = async () =>
    HttpRequest.get(
      '/company',
      (error) => mounted() && showToast(error),
      (text) => {
        // The answer may come after the user has left; it is then dropped without touching state
        // or showing a toast.
        if (!mounted()) return;
        try {
          setCompany(CompanyModel.fromJson(parseEnvelope(text)?.data));
        } catch (error) {
          // Only a malformed record becomes a toast; other errors are rethrown so that programming
          // mistakes are not hidden.
          if (!(error instanceof JsonFormatError)) throw error;
          showToast(badAnswerText);
        }
      },
    );
  // Loaded when the page opens; afterwards by pulling down.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void loadCompanyInfo(), []);

  const openLink = (href: string) => {
    if (isWebAddress(href)) void navigator.push(<WebBrower url={href} title="" />);
    else launchUrl(href);
  };

  return (
    <Page title="公司介绍">
      <PullToRefresh onRefresh={loadCompanyInfo}>
        <div className="company">
          {company ? (
            <>
              <h1 className="company-name">{company.companyName}</h1>
              <HtmlView
                className="company-desc"
                html={company.companyDesc ?? '该公司暂未添加介绍'}
                onLinkTap={openLink}
              />
            </>
          ) : (
            <p className="company-loading">数据加载中</p>
          )}
        </div>
      </PullToRefresh>
    </Page>
  );
}
