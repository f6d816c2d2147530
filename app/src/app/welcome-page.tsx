import { useEffect } from 'react';
import { HttpRequest } from '../api/http-request';
import { isJsonMap, JsonFormatError } from '../models/json-record';
import { afterLeadPicture, expectLeadPicture } from '../platform/lead-picture';
import { useNavigator } from '../platform/navigator';
import { LoginPage } from '../pages/account/login-page';
import { preloadFirstBanner } from '../pages/catalogue/banner-preload';
import { preloadTabPages } from './tab-pages';
import welcomePicture from '../assets/images/welcome.webp';
import './welcome-page.css';

/** How long the welcome picture stays after the stored sign-in has been read. */
export const welcomeMs = 1500;

/**
 * The first screen: the welcome picture while the stored sign-in is restored, then the tab shell
 * (signed in) or the login page, replacing the whole stack so back cannot return here.
 */
export function WelcomePage() {
  const navigator = useNavigator();
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void loadLocalInfos().then((signedIn) => {
      if (!shown) return;
      if (signedIn) {
        expectLeadPicture();
        preloadTabPages();
        void preloadFirstBanner();
      }
      afterLeadPicture(linkManifest);
      timer = setTimeout(
        () => (signedIn ? navigator.replaceAllWithHome() : navigator.replaceAll(<LoginPage />)),
        welcomeMs,
      );
    });
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigator]);
  return <img className="welcome-picture" src={welcomePicture} alt="蓝盖汇" />;
}

/**
 * Names the web app manifest, which the browser reads with its icons: only once the start's leading
 * picture has come, as they are of no use to the first screen.
 */
function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.setAttribute('rel', 'manifest');
  link.setAttribute('href', '/manifest.webmanifest');
  document.head.append(link);
}

/**
 * Restores the stored sign-in into `HttpRequest.loginedUser` and `userId`; answers whether the user is
 * signed in (an id of at least 1). A stored text that is no user record is removed.
 */
export async function loadLocalInfos(): Promise<boolean> {
  const stored = await HttpRequest.getLocalValue();
  if (stored === undefined) return false;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    json = undefined;
  }
  try {
    if (!isJsonMap(json) || !Number.isInteger(json.id)) throw new JsonFormatError('not a user record');
    return (HttpRequest.setLoginedUser(json).id ?? 0) >= 1;
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    console.log('error: stored sign-in removed: ' + error.message);
    void HttpRequest.store2Local();
    return false;
  }
}
