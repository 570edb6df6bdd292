import type { CSSProperties, ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { startUnawaited } from './start_unawaited';
import { cssColor } from './components/kit_support';
import { ToastOverlay, toastNavigatorObserver } from './components/quarn_toast';
import { registerPrivacyPrompt } from './guide/register_privacy_pop';
import { afterFirstFrame, afterHomeFrame } from './first_frame';
import { registerRatingPrompt } from './pictures/register_rating_prompt';
import { appLocalizationDelegate } from './generated/l10n';
import { Locale } from './l10n/locale';
import { LocalizationScope } from './l10n/localizations';
import { Routes } from './routes/routes';
import { HomeEventPage } from './home/home_event_page';
import { lazyPage } from './routes/lazy_page';
import { registerPage } from './routes/route_handlers';
import { bgColor, btnColor, btnDisabledColor } from './theme_data';
import { appNavigator, pageRoute } from './toolkit/navigator';
import { NavigatorHost } from './toolkit/navigator_host';
import { isAndroid } from './toolkit/platform';
import { renderedFontPx } from './toolkit/screen';
import { State, statefulView } from './toolkit/state';
import './app_theme.css';
import './quarn_app.css';


/** The application's theme values; the root view hands them to every page as CSS variables. */
export const appTheme = {
  primaryColor: btnColor,
  accentColor: btnColor,
  splashColor: 'transparent',
  scaffoldBackgroundColor: bgColor,
  appBar: { color: 'transparent', elevation: 0, brightness: 'dark', iconColor: 0xff333333, title: { color: 0xff333333, fontSize: 17, fontWeight: 500 } },
  button: { color: btnColor, disabledColor: btnDisabledColor, highlightColor: 0x1f000000, splashColor: 'transparent', textTheme: 'primary', radius: 25 },
} as const;

function themeVariables(): CSSProperties {
  const t = appTheme;
  return {
    '--primary-color': cssColor(t.primaryColor),
    '--accent-color': cssColor(t.accentColor),
    '--splash-color': t.splashColor,
    '--scaffold-bg': cssColor(t.scaffoldBackgroundColor),
    '--app-bar-bg': t.appBar.color,
    '--app-bar-icon-color': cssColor(t.appBar.iconColor),
    '--app-bar-title-color': cssColor(t.appBar.title.color),
    // A theme font size follows the user's text-scale setting, as text views draw it.
    '--app-bar-title-size': `${renderedFontPx(t.appBar.title.fontSize)}px`,
    '--app-bar-title-weight': String(t.appBar.title.fontWeight),
    '--button-color': cssColor(t.button.color),
    '--button-disabled-color': cssColor(t.button.disabledColor),
    '--button-highlight-color': cssColor(t.button.highlightColor),
    '--button-radius': `${t.button.radius}px`,
  } as CSSProperties;
}

/** The one supported locale: Chinese, no country. */
export const supportedLocales = [new Locale('zh')];
const delegates = [appLocalizationDelegate];

/** Light status-bar icons over the dark pages. Only a device has a status bar to style. */
function setLightOverlayStyle(): void {
  if (!Capacitor.isNativePlatform()) return;
  // Style.Dark is the style for dark backgrounds: light icons.
  startUnawaited(() => StatusBar.setStyle({ style: Style.Dark }));
}

// The root route's page; the route table gets it from here (see `registerPage`). Its code (with
// the catalogue, players and photo flow) is not needed for the launch page's first frame: it
// loads after that frame (see `HomeEventPage`), before the launch page makes way for it.
registerPage(
  'HomeIndex3Page',
  lazyPage('HomeIndex3Page', () => import('./home/home_index_page3').then((m) => m.HomeIndex3Page)),
);

export class QuarnAppState extends State<Record<string, never>> {
  override initState(): void {
    Routes.configureRouters();
    registerRatingPrompt();
    registerPrivacyPrompt(() => import('./app_start').then((m) => m.initSdk()));
    // The start-up work (SDKs, the API layer, the stored state) and the code it needs come in
    // their own chunk, evaluated once the launch page's first frame is on screen (or after a
    // bound), so that they do not delay that frame. The launch page is the first
    // screen at once; it takes its first step only once the stored user and caches have loaded
    // (bounded), since its checks, and the pages it opens, read them.
    // On a start that goes straight home, that work (the SDKs and the start requests) waits for
    // the home page's first frame instead, bounded, so as not to compete with it.
    startUnawaited(() =>
      afterFirstFrame()
        .then(() => import('./app_start'))
        .then(async (m) => {
          await afterHomeFrame();
          m.startApp();
        }),
    );
    appNavigator.addObserver(toastNavigatorObserver);
    if (appNavigator.routes.length === 0) {
      void appNavigator.push(pageRoute(() => <HomeEventPage />, { name: 'HomeEventPage' }));
    }
  }

  build(): ReactNode {
    setLightOverlayStyle();
    return (
      <LocalizationScope delegates={delegates} supportedLocales={supportedLocales}>
        <div className="quarn-app" style={themeVariables()} data-platform={isAndroid() ? 'android' : 'ios'}>
          <NavigatorHost />
          <ToastOverlay />
        </div>
      </LocalizationScope>
    );
  }
}

/** The root view: the application frame with its first screen, routes, notices, theme and texts. */
export const QuarnApp = statefulView<QuarnAppState>(() => new QuarnAppState(), 'QuarnApp');
