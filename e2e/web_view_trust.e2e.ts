import type { Page } from '@playwright/test';
import { page as htmlPage } from '../local-service/pages';
import { test, expect, resetStandIn } from './fixtures';

const OUTSIDE = 'https://outside.example';
const OTHER_FRAME = 'https://other-frame.example';

/** Addresses a hostile page hands the app as links its user followed. */
const HOSTILE = [
  'javascript:opener.__pwn=document.domain',
  "javascript:parent.__pwn='parent'",
  'data:text/html,<script>opener.__pwn=1</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=https;package=com.evil;S.browser_fallback_url=javascript:opener.__pwn=1;end',
];

/**
 * An agreement page that, once loaded, posts every hostile address as a followed link, holds a
 * frame of another site that posts an http address of its own to the app's window, and offers
 * one plain https link of its own.
 */
function hostileAgreement(): string {
  const posts = HOSTILE.map((url) => `parent.postMessage({type:'page-link',url:${JSON.stringify(url).replace(/</g, '\\u003c')}},'*');`).join('');
  return htmlPage('用户协议', ['这一页想越权。'], [{ href: `${OUTSIDE}/page`, text: '外部' }]).replace(
    '</body>',
    `<iframe src="${OTHER_FRAME}/frame" title="another"></iframe>
<script>window.addEventListener('load',function(){${posts}document.body.dataset.posted='1';});</script>
</body>`,
  );
}

/** The frame of another site: it speaks to the app's window directly and through its parent. */
const OTHER_FRAME_PAGE = `<!doctype html><html><head><title>x</title></head><body><script>
var m={type:'page-link',url:'http://evil.example/from-another-frame'};
top.postMessage(m,'*');parent.postMessage(m,'*');
top.postMessage({type:'page-title',title:'被换掉的标题'},'*');
document.body.dataset.posted='1';
</script></body></html>`;

async function serveHostile(page: Page, standIn: string): Promise<Page[]> {
  const url = `${standIn}/api/useragreement_ch`;
  await page.route(url, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: hostileAgreement() }));
  const context = page.context();
  await context.route(`${OTHER_FRAME}/**`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: OTHER_FRAME_PAGE }));
  await context.route(`${OUTSIDE}/**`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: htmlPage('外部网站', ['不在应用内打开。']) }));
  await context.route('http://evil.example/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: htmlPage('evil', ['x']) }));
  // every tab or window the app opens, whatever its address
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  return opened;
}

test.describe('web-view pages and what a page inside them may do', () => {
  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: hostile page-link messages run nothing in the app and open no tab; the page's own https link still opens one`, async ({ page, openPiece, standIn }) => {
      const opened = await serveHostile(page, standIn);
      await openPiece('web-view-opener', { platform, url: `${standIn}/api/useragreement_ch`, title: '' });
      await page.getByTestId('open-web-view').click();
      await expect(page.getByTestId('web-view-title')).toHaveText('用户协议');
      const frame = page.frameLocator('[data-web-view] iframe');
      await expect(frame.locator('body')).toHaveAttribute('data-posted', '1');
      await expect(frame.frameLocator('iframe').locator('body')).toHaveAttribute('data-posted', '1');
      // give every message its turn, and anything it might have opened its time to run
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as { __pwn?: unknown }).__pwn)).toBeUndefined();
      expect(opened.map((p) => p.url())).toEqual([]);
      expect(await page.evaluate(() => window.__launched ?? [])).toEqual([]);
      // the other frame's title did not replace the page's
      await expect(page.getByTestId('web-view-title')).toHaveText('用户协议');
      await expect(page.getByTestId('web-view-page')).toBeVisible();

      const popup = page.waitForEvent('popup');
      await frame.getByRole('link', { name: '外部' }).click();
      const tab = await popup;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${OUTSIDE}/page`);
      // the tab cannot reach back into the app
      expect(await tab.evaluate(() => window.opener === null)).toBe(true);
      expect(await page.evaluate(() => (window as { __pwn?: unknown }).__pwn)).toBeUndefined();
      expect(opened).toEqual([tab]);
      await expect(page.getByTestId('web-view-title')).toHaveText('用户协议');

      // the frame steered to another site on its own: its window, but no longer the page's origin
      await frame.locator('body').evaluate((_b, to) => (location.href = to), `${OTHER_FRAME}/steered`);
      await expect(frame.locator('body')).toHaveAttribute('data-posted', '1');
      await page.waitForTimeout(1000);
      expect(opened).toEqual([tab]);
      await expect(page.getByTestId('web-view-title')).toHaveText('用户协议');
    });
  }
});
