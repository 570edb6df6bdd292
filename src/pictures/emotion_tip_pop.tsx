import type { ReactNode } from 'react';
import { PillButton } from '../components/dialog_buttons';
import { assetUrl, cssColor, navigatorOf } from '../components/kit_support';
import { S } from '../generated/l10n';
import { bgColor } from '../theme_data';
import { appNavigator, dialogRoute, type Route } from '../toolkit/navigator';
import { renderedFontPx, screenWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { AppUtils } from '../utils/app_utils';
import './emotion_tip_pop.css';

/** The card's width over its height. */
const CARD_RATIO = 0.706140350877193;

export interface TipsPopProps {
  tipChecked: number;
  onDone?: ((tipChecked: number) => void) | null;
  /** The dialog route it is shown in; the button closes exactly this route. */
  route?: Route<unknown> | null;
}

/** What makes a good photo: a good and a bad example, one line of advice and one button. */
export class TipsPopState extends State<TipsPopProps> {
  /** The button: closes the pop-up first, then stores and hands on the value it was given. */
  onButton(): void {
    const route = this.widget.route;
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
    const { onDone, tipChecked } = this.widget;
    if (!onDone) return;
    void AppUtils.emotionCheck(tipChecked).catch(() => undefined);
    onDone(tipChecked);
  }

  override build(): ReactNode {
    return <TipsPopView state={this} />;
  }
}

function Example({ mark, photo, stretch }: { mark: string; photo: string; stretch: boolean }): ReactNode {
  return (
    <div className="tips-pop-example">
      <img src={assetUrl(mark)} alt="" style={{ width: adaptDp(27), height: adaptDp(27) }} />
      <div style={{ height: adaptDp(20) }} />
      <img src={assetUrl(photo)} alt="" style={{ width: adaptDp(127), height: adaptDp(179), objectFit: stretch ? 'fill' : 'contain' }} />
    </div>
  );
}

function TipsPopView({ state }: { state: TipsPopState }): ReactNode {
  useScreen();
  const s = S.current;
  const width = screenWidth() - adaptDp(40);
  return (
    <div className="tips-pop-card" data-testid="tips-pop" style={{ width, height: width / CARD_RATIO, backgroundImage: `url(${assetUrl('images/task_tips_bg.png')})` }}>
        <div style={{ height: adaptDp(40) }} />
        <div className="tips-pop-examples" style={{ gap: adaptDp(13) }}>
          <Example mark="images/task_tips_icon_1_ok.png" photo="images/task_tips_icon_1.png" stretch={false} />
          <Example mark="images/task_tips_icon_1_no.png" photo="images/task_tips_icon_2.png" stretch />
        </div>
        <div className="tips-pop-advice" data-testid="tips-pop-advice" style={{ marginTop: adaptDp(44), color: cssColor(bgColor), fontSize: renderedFontPx(16) }}>
          {s.task_edit_tips_des_1}
        </div>
        <div style={{ height: adaptDp(30) }} />
        <PillButton
          label={s.task_edit_tips_action_ok}
          onPress={state.taps.onTap(() => state.onButton())}
          width={adaptDp(223)}
          height={adaptDp(50)}
          radius={adaptDp(40)}
          fontSize={renderedFontPx(15)}
          style={{ marginBottom: adaptDp(38), flex: 'none' }}
          testId="tips-pop-ok"
        />
    </div>
  );
}

const TipsPopWidget = statefulView(() => new TipsPopState(), 'TipsPop');

/** The photo-guidance pop-up, and the two process-wide values it goes with. */
export class TipsPop {
  private constructor() {}

  static readonly View = TipsPopWidget;

  /** How often the pop-up was offered before an expression template ("Emotions_tip"). */
  static emotionTipCount = 0;
  /** The value sent with new tasks as "is_same_template" ("Emotions_selected_key"). */
  static emotionTipChecked = 0;

  /**
   * Shows the pop-up over the current route and returns at once. Neither a tap outside nor the
   * back key closes it; its button does.
   */
  static showEmotionsPop(context: unknown, tipChecked: number, onDone?: ((tipChecked: number) => void) | null): Route<unknown> {
    const route = dialogRoute<unknown>((r) => <TipsPopWidget tipChecked={tipChecked} onDone={onDone} route={r} />, {
      name: 'TipsPop',
      barrierDismissible: false,
      willPop: () => false,
    });
    void navigatorOf(context).push(route);
    return route;
  }
}
