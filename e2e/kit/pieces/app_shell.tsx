/*
 * Mounts a column of buttons that each fire one navigation, share or sign-in call, with text lines
 * above them showing what came back. Share results land in the text by themselves once the promise
 * settles, while the signed-in user and the sign-in flag appear only after "read user" is pressed.
 */
import { useState, type ReactNode } from 'react';
import { ToastOverlay, toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { navigateTo, navigateToMeWebView, Routes } from '../../../src/routes/routes';
import { appNavigator, pageRoute } from '../../../src/toolkit/navigator';
import { WechatShareUtil } from '../../../src/utils/share/wechat_share_util';
import { UserUtils } from '../../../src/utils/user_utils';
import { Gloables } from '../../../src/utils/gloables';

/** Route-table openers and WeChat share and sign-in, driven from browser tests. */

function setUp(): void {
  Routes.configureRouters();
  appNavigator.addObserver(toastNavigatorObserver);
}

function OtherPage(): ReactNode {
  return (
    <div style={{ color: '#fff', padding: 16 }} data-testid="other-page">
      other page
    </div>
  );
}

function Shell(): ReactNode {
  setUp();
  const [out, setOut] = useState('');
  // Counts callback calls instead of keeping a flag, so a callback that fires twice shows as 2.
  const [done, setDone] = useState(0);
  const [user, setUser] = useState('');
  const [flag, setFlag] = useState('');
  // Without a title the options object has no title key at all, which differs from passing an
  // undefined one.
  const webView = (url: string, title?: string) => () => void navigateToMeWebView(null, url, title === undefined ? {} : { title });
  const share = (moments: boolean) => () => {
    // The chosen method is called detached from its class, so it runs without its `this`.
    const f = moments ? WechatShareUtil.shareVideoToWechatCircle : WechatShareUtil.shareVideoToWechatUser;
    // Success and failure share one line: a resolved value shows as plain text, a rejection as
    // "error ...".
    f('https://media.example/v 1.mp4', 'https://media.example/t.jpg', '微笑').then(
      (v) => setOut(String(v)),
      (e: unknown) => setOut(`error ${String(e)}`),
    );
  };
  return (
    <div style={{ color: '#fff', padding: 16, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <p data-testid="out">{out}</p>
      <p data-testid="done">{done}</p>
      <p data-testid="user">{user}</p>
      <p data-testid="flag">{flag}</p>
      <button type="button" onClick={webView('https://h.example/p?x=1&y=a+b=c', 'a+b & c=d 隐私政策')}>
        web view with a query
      </button>
      <button type="button" onClick={webView('https://h.example/用户 协议')}>
        web view without a title
      </button>
      <button type="button" onClick={() => void navigateTo(null, '/nowhere?x=1')}>
        unknown path
      </button>
      <button type="button" onClick={share(false)}>
        share to a chat
      </button>
      <button type="button" onClick={share(true)}>
        share to Moments
      </button>
      <button type="button" onClick={() => UserUtils.loginWx(null, () => setDone((n) => n + 1))}>
        sign in
      </button>
      <button
        type="button"
        onClick={() => {
          // These values live outside React state, so this click copies them; a missing user or a
          // null source reads "none".
          setUser(UserUtils.user?.source ?? 'none');
          setFlag(String(Gloables.weixinlogining));
        }}
      >
        read user
      </button>
      <button type="button" onClick={() => void appNavigator.push(pageRoute(() => <OtherPage />, { name: '/other' }))}>
        push a page
      </button>
      <ToastOverlay />
    </div>
  );
}

/**
 * The key is what `?piece=` must match; pieces from all modules merge into one table, so a
 * duplicate key would replace another piece.
 */
const pieces: Record<string, () => ReactNode> = {
  'app-shell': () => <Shell />,
};

export default pieces;
