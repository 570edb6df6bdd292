/*
 * Shows the about page from the cache first and from the network after. On opening, the state
 * takes the cached AboutData, starts one request and does not wait for it; a good answer replaces
 * what is shown and is then written to the cache for the next opening. build draws the picture as
 * a stretchy header, with the logo, the version, the text card and a button labelled with
 * data.copy that opens the site in a web view.
 */
import type { ReactNode } from 'react';
import type { Result } from '../api/result';
import { session } from '../api/quarn_session';
import { assetUrl } from '../components/kit_support';
import { PageAppBar } from '../components/page_app_bar';
import { StretchyHeader } from '../components/stretchy_header';
import { S } from '../generated/l10n';
import { Intl } from '../l10n/intl';
import { navigateToMeWebView } from '../routes/navigation';
import { BuildSettings } from '../toolkit/build_settings';
import { NetworkImage } from '../toolkit/network_image';
import { renderedFontPx, scaleWidth, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { Gloables } from '../utils/gloables';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { BlurHashImage } from './blurhash_image';
import { AboutData } from './models/about_data';

/**
 * Takes a path and gives the Result; passed to the constructor so tests can answer without a
 * session.
 */
export type PostFn = (path: string) => Promise<Result>;

/** The header's preview while its picture loads, fails or has no address. */
export const ABOUT_BLUR_HASH = 'TQELmc^+KOuPo}nPpJWVn$%Ns.W-';
/**
 * The same colour as the '#FAFAFA' of the page root, with an opaque alpha byte in front; change
 * both together.
 */
const PAGE_BACKGROUND = 0xfffafafa;

/** The site address with the language asked for; a setting that carries a query keeps it. */
export function aboutSiteAddress(site: string, locale: string): string {
  // A site without a query gets "?lang=zh"; one ending in "?from=app" already has its "?", so it
  // gets "&lang=zh".
  return `${site}${site.includes('?') ? '&' : '?'}lang=${locale}`;
}

export class AboutPageState extends State<Record<string, never>> {
  /**
   * Starts as an empty object, so build can read its fields without a null check when there is no
   * cache yet.
   */
  aboutData: AboutData = new AboutData();

  constructor(private readonly post: PostFn = (path) => session.post(path)) {
    super();
  }

  override initState(): void {
    const cached = QuarnCacheUtils.aboutData;
    if (cached) this.aboutData = cached;
    void this._getAbout();
  }

  /**
   * Asks for fresh content. It is parsed before anything changes: an answer that does not parse
   * keeps what is shown and is not cached. An answer after the page closed is dropped.
   */
  async _getAbout(): Promise<void> {
    const result = await this.post('v2/about');
    // mounted is read after the await, since the page may have closed meanwhile; both the display
    // and the cache are then left alone.
    if (!result.success || !this.mounted) return;
    let fresh: AboutData;
    try {
      fresh = AboutData.fromJson(result.data);
    } catch {
      return;
    }
    this.setState(() => (this.aboutData = fresh));
    // The raw data is stored, not the parsed object, and only once parsing has succeeded. A failed
    // write is swallowed, so the page still shows the fresh content.
    void QuarnCacheUtils.saveAbout(result.data).catch(() => undefined);
  }

  openSite(): void {
    void navigateToMeWebView(null, aboutSiteAddress(BuildSettings.aboutSiteUrl, Intl.getCurrentLocale()));
  }

  build(): ReactNode {
    const s = S.current;
    const data = this.aboutData;
    const headerHeight = adaptDp(458);
    // Used both while loading and on error. BlurHashImage draws nothing until its preview is
    // decoded, so the grey shows first.
    const placeholder = (
      <div style={{ position: 'absolute', inset: 0, background: '#F4F4F4' }}>
        <BlurHashImage hash={ABOUT_BLUR_HASH} />
      </div>
    );
    const header = (
      <div data-testid="about-header" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <NetworkImage url={data.img} width="100%" height="100%" fit="fill" fadeInDuration={0} placeholder={placeholder} errorWidget={placeholder} />
      </div>
    );
    const appBar = (
      <div style={{ width: screenWidth() }}>
        <PageAppBar icon="images/icon_back_nav.png" iconWidth={12} iconHeight={19} title={s.about_page_title} />
      </div>
    );
    // An unknown version leaves a bare "V". The card keeps a minimum height when the content is
    // empty, and pre-wrap keeps the line breaks of the text.
    const column = (
      <div data-testid="about-column" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: adaptDp(30) }}>
        <img src={assetUrl('images/icon_logo.png')} alt="" style={{ width: adaptDp(69), height: adaptDp(69), display: 'block' }} />
        <div data-testid="about-version" style={{ marginTop: adaptDp(8), color: '#fff', fontSize: renderedFontPx(14), textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)' }}>
          {`V${Gloables.version ?? ''}`}
        </div>
        <div
          data-testid="about-card"
          style={{
            boxSizing: 'border-box',
            width: `calc(100% - ${2 * adaptDp(15)}px)`,
            marginTop: adaptDp(20),
            padding: adaptDp(16),
            minHeight: adaptDp(40),
            background: '#fff',
            borderRadius: 4,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
            color: '#555',
            fontSize: renderedFontPx(16),
            textAlign: 'justify',
            wordSpacing: 2 * scaleWidth(),
            lineHeight: 1.3 * scaleWidth(),
            whiteSpace: 'pre-wrap',
          }}
        >
          {data.content}
        </div>
        <button
          type="button"
          data-testid="about-copy"
          onClick={() => this.openSite()}
          style={{ border: 0, background: 'transparent', padding: `${adaptDp(20)}px ${adaptDp(15)}px`, minWidth: adaptDp(120), minHeight: adaptDp(20), color: '#AAAAAA', fontSize: renderedFontPx(12), cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {data.copy}
        </button>
      </div>
    );
    return (
      <div data-page="AboutPage" style={{ position: 'absolute', inset: 0, background: '#FAFAFA' }}>
        {StretchyHeader.singleChild(
          { header, headerHeight, highlightHeader: appBar, backgroundColor: PAGE_BACKGROUND, blurContent: false, overlapHeight: adaptDp(160) },
          column,
        )}
      </div>
    );
  }
}

/** The about page. */
export const AboutPage = statefulView<AboutPageState>(() => new AboutPageState(), 'AboutPage');
