import { useState, type ReactNode } from 'react';
import { toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { HomeGuidePage2 } from '../../../src/guide/home_guide_page2';
import { registerPrivacyPrompt } from '../../../src/guide/register_privacy_pop';
import { navigateToMeWebView, Routes } from '../../../src/routes/routes';
import { setupLocator } from '../../../src/service/service_loader';
import { appNavigator } from '../../../src/toolkit/navigator';

/** The guide page and the web-view pages, driven from browser tests. */

declare global {
  interface Window {
    __sdkStartsOnAgree?: number;
  }
}

function setUp(): void {
  setupLocator();
  Routes.configureRouters();
  // the app's own start-up hands in its SDK start; here the start is only counted
  registerPrivacyPrompt(async () => {
    window.__sdkStartsOnAgree = (window.__sdkStartsOnAgree ?? 0) + 1;
  });
  appNavigator.addObserver(toastNavigatorObserver);
}

function Guide(): ReactNode {
  setUp();
  return <HomeGuidePage2 />;
}

/** Opens the web-view route for `?url=` (and `?title=`), and counts how often it came back. */
function WebViewOpener(): ReactNode {
  setUp();
  const q = new URLSearchParams(location.search);
  const [closed, setClosed] = useState(0);
  const open = (): void => {
    void navigateToMeWebView(null, q.get('url') ?? '', { title: q.get('title') ?? '' }).then(() => setClosed((n) => n + 1));
  };
  return (
    <div style={{ color: '#fff', padding: 16 }}>
      <button type="button" data-testid="open-web-view" onClick={open}>
        open
      </button>
      <p data-testid="closed">{closed}</p>
    </div>
  );
}

export default { guide: () => <Guide />, 'web-view-opener': () => <WebViewOpener /> };
