import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { bgColor } from '../theme_data';
import { BuildSettings } from '../toolkit/build_settings';
import { dialogRoute, type NavigatorController } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import { isIOS } from '../toolkit/platform';
import { SharedPreferences } from '../toolkit/preferences';
import { fontPxFollowingTextScale, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { getAppBuild } from '../utils/app_info';
import { feedbackPageRoute } from '../routes/route_handlers';
import { launchUrl } from '../utils/url_launcher';
import { CupertinoTextButton, PillButton } from './dialog_buttons';
import { assetUrl, cssColor, navigatorOf } from './kit_support';
import './rating_dialog.css';

/**
 * The store-rating prompt after a saved result: iOS only, at most once per build, on the third
 * distinct task counted on one day of the month. Five stars lead to the App Store's review page,
 * fewer to the feedback form with the chosen count; either button marks the prompt answered for
 * this build.
 */

/** Followed by the build number: the user answered the prompt in that build. */
export const RATING_ANSWERED_KEY = 'alreadyShowScore';
/** "<day of the month>_<count>". */
export const RATING_INCREASE_KEY = 'alreadyShowScoreIncrease';
/** The ids counted that day, joined without a separator. */
export const RATING_TASK_IDS_KEY = 'alreadyShowTaskId';

export const LOGO_PICTURE = 'images/icon_logo.png';
export const STAR_PICTURE = 'images/icon_start.png';
export const STAR_BORDER_PICTURE = 'images/icon_start_border.png';

interface PreferencesLike {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface RatingDeps {
  preferences?: () => Promise<PreferencesLike>;
  appBuild?: () => Promise<string>;
  now?: () => Date;
  ios?: boolean;
  launch?: (url: string) => Promise<boolean>;
}

/** The App Store's write-a-review page of the application. */
export function reviewUrl(host: string = BuildSettings.appStoreHost, storeId: string = BuildSettings.appStoreId): string {
  return `itms-apps://${host}/us/app/id${storeId}?mt=8&action=write-review`;
}

/** A whole number written plainly, else 0. */
function intOrZero(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Counts this task for today and opens the prompt on the third distinct one. Completes with
 * true as soon as the prompt is on screen, false when it was not opened.
 */
export async function showRatingDialog(context: unknown, enabled: boolean, taskId: string, deps: RatingDeps = {}): Promise<boolean> {
  if (!enabled || !(deps.ios ?? isIOS())) return false;
  try {
    return await countAndShow(context, taskId, deps);
  } catch (_e) {
    // a store that cannot be read or written asks nothing; the save flow goes on
    return false;
  }
}

async function countAndShow(context: unknown, taskId: string, deps: RatingDeps): Promise<boolean> {
  const prefs = await (deps.preferences ?? (() => SharedPreferences.getInstance()))();
  const appBuild = deps.appBuild ?? getAppBuild;
  const build = await appBuild();
  if ((await prefs.getBool(RATING_ANSWERED_KEY + build)) === true) return false;

  let increase = (await prefs.getString(RATING_INCREASE_KEY)) ?? '';
  let counted = (await prefs.getString(RATING_TASK_IDS_KEY)) ?? '';
  const storedDay = intOrZero(increase.split('_')[0]);
  const today = (deps.now?.() ?? new Date()).getDate();
  if (storedDay !== today) {
    increase = `${today}_0`;
    await prefs.setString(RATING_INCREASE_KEY, increase);
    await prefs.remove(RATING_TASK_IDS_KEY);
    counted = '';
  }
  const parts = increase.split('_');
  let count = intOrZero(parts[parts.length - 1]);
  if (!counted.includes(taskId)) {
    await prefs.setString(RATING_TASK_IDS_KEY, counted + taskId);
    count += 1;
  }
  await prefs.setString(RATING_INCREASE_KEY, `${today}_${count}`);
  if (count !== 3) return false;

  const markAnswered = (): void => {
    void (async () => {
      const b = await appBuild();
      await prefs.setBool(RATING_ANSWERED_KEY + b, true);
    })().catch(() => undefined);
  };
  await _show(context, markAnswered, deps);
  return true;
}

/** Opens the prompt over the page of `context`; completes once it is open. */
export async function _show(context: unknown, markAnswered: () => void, deps: Pick<RatingDeps, 'launch'> = {}): Promise<void> {
  const navigator: NavigatorController = navigatorOf(context);
  const s = S.current;
  const route = dialogRoute<void>(
    () => (
      <RatingDialog
        title={s.fruit_rate_pop_content}
        submitText={s.rating_dialog_submit_button}
        cancelText={s.rating_dialog_cancel_title}
        picture={<img src={assetUrl(LOGO_PICTURE)} alt="" data-testid="rating-logo" style={{ width: adaptDp(77), height: adaptDp(77), objectFit: 'fill', display: 'block' }} />}
        onSubmitPressed={(star) => {
          markAnswered();
          if (star >= 5) (deps.launch ?? ((url) => launchUrl(url, 'store')))(reviewUrl()).catch(() => undefined);
          else void navigator.push(feedbackPageRoute(star));
        }}
        onCancelPressed={markAnswered}
      />
    ),
    { name: 'rating', barrierDismissible: false },
  );
  void navigator.push(route);
}

export interface RatingDialogProps {
  title: string;
  cancelText: string;
  submitText: string;
  picture: ReactNode;
  onSubmitPressed: (star: number) => void;
  onCancelPressed: () => void;
}

export class RatingDialogState extends State<RatingDialogProps> {
  /** The chosen star count, 1 to 5. */
  star = 5;
  /** Closes the prompt's route; set by the view. */
  close: () => void = () => {};

  tapStar(i: number): void {
    this.setState(() => {
      this.star = i;
    });
  }

  submit(): void {
    this.close();
    this.widget.onSubmitPressed(this.star);
  }

  cancel(): void {
    this.close();
    this.widget.onCancelPressed();
  }

  build(): ReactNode {
    return <RatingDialogBody state={this} />;
  }
}

function RatingDialogBody({ state }: { state: RatingDialogState }): ReactNode {
  useScreen();
  const route = useRoute();
  state.close = () => {
    route?.navigator?.removeRoute(route);
  };
  const { title, submitText, cancelText, picture } = state.widget;
  const stars: ReactNode[] = [];
  for (let i = 1; i <= 5; i++) {
    const filled = i <= state.star;
    stars.push(
      <button
        key={i}
        type="button"
        className="rating-star"
        data-testid={`rating-star-${i}`}
        data-filled={filled || undefined}
        aria-label={`${i}`}
        onClick={() => state.tapStar(i)}
        style={{ width: adaptDp(16), height: adaptDp(16), marginRight: adaptDp(12) }}
      >
        <img src={assetUrl(filled ? STAR_PICTURE : STAR_BORDER_PICTURE)} alt="" />
      </button>,
    );
  }
  return (
    <div className="rating-dialog" data-rating-dialog role="dialog" aria-modal="true">
      <div className="rating-dialog-content">
        {picture}
        <div style={{ height: 15 }} />
        <div className="rating-title" data-testid="rating-title" style={{ color: cssColor(bgColor), fontSize: fontPxFollowingTextScale(14) }}>
          {title}
        </div>
        <div style={{ height: 16 }} />
        <div className="rating-stars">{stars}</div>
        <div className="rating-buttons" style={{ margin: `${adaptDp(21)}px ${adaptDp(15)}px 0` }}>
          <PillButton
            testId="rating-submit"
            label={submitText}
            onPress={state.taps.onTap(() => state.submit())}
            width={adaptDp(182)}
            height={adaptDp(40)}
            radius={adaptDp(25)}
            fontSize={fontPxFollowingTextScale(15)}
          />
          <div style={{ height: 4 }} />
          <CupertinoTextButton testId="rating-cancel" label={cancelText} onPress={state.taps.onTap(() => state.cancel())} fontSize={fontPxFollowingTextScale(14)} minSize={44} />
        </div>
      </div>
    </div>
  );
}

export const RatingDialog = statefulView(() => new RatingDialogState(), 'RatingDialog');
