/*
 * Shows the upgrade prompt as a route's content, with its behaviour split between a state object
 * and a function component. The state's `build` renders the body and passes itself in; the body
 * reads the props back through `state.widget` and hangs the closing action on the state. The
 * upgrade button runs `onUpgrade` through the state's tap guard and leaves the route in place,
 * while the later button goes through `state.close`. Sizes pass through `adaptDp` and `fontPx`
 * during render.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { bgColor } from '../theme_data';
import { PopScope, useRoute } from '../toolkit/navigator_host';
import { State, statefulView } from '../toolkit/state';
import { fontPx, useScreen } from '../toolkit/screen';
import { adaptDp } from '../utils/adapt_util';
import { CupertinoTextButton, PillButton } from './dialog_buttons';
import { assetUrl, cssColor } from './kit_support';
import { QuarnCupertinoAlertDialog, popupDecoration } from './quarn_cupertino_alert_dialog';

/**
 * The prompt that a newer version is available: the update picture over the top of a card with
 * the service's text, the upgrade button and, unless the upgrade is forced, a later button. The
 * back key does not close it; it decides nothing and calls only the callback it was given.
 */

export const UPDATE_PICTURE = 'images/icon_update.png';

export interface UpdateDialogProps {
  /** Completes when the upgrade has been handed to the store; a tap meanwhile does nothing. */
  onUpgrade: () => unknown;
  /**
   * Rendered as plain text with `pre-wrap`, so its line breaks are kept and any markup in it shows
   * literally.
   */
  updateInfo: string;
  /**
   * True leaves out the later button, the one control here that calls `close`.
   */
  isForced: boolean;
}

/**
 * `close` starts as a no-op, so calling it before the body has rendered does nothing.
 */
export class UpdateDialogState extends State<UpdateDialogProps> {
  /** Closes the prompt's route (the later button). */
  close: () => void = () => {};

  build(): ReactNode {
    // The body is a component of its own because `useScreen` and `useRoute` are hooks, which
    // cannot be called from a class method.
    return <UpdateDialogBody state={this} />;
  }
}

function UpdateDialogBody({ state }: { state: UpdateDialogState }): ReactNode {
  useScreen();
  const route = useRoute();
  // Reassigned on every render so that it holds the current route. Without a route or navigator it
  // does nothing.
  state.close = () => {
    route?.navigator?.removeRoute(route);
  };
  const { onUpgrade, updateInfo, isForced } = state.widget;
  const s = S.current;
  // A forced upgrade gets a 20-unit gap in place of the button, so the card keeps space below the
  // upgrade button.
  const later = isForced ? (
    <div data-testid="update-forced-gap" style={{ height: adaptDp(20) }} />
  ) : (
    <CupertinoTextButton
      testId="update-later"
      label={s.main_version_update_cancel}
      onPress={() => state.close()}
      fontSize={fontPx(14)}
      style={{ margin: `${adaptDp(5)}px 0` }}
    />
  );
  // The picture spans 150 to 282 units (150 + 132) and the card's area starts at 210, so they
  // overlap by 72; the text's top padding of 66 makes room for that. The picture comes last to
  // paint over the card, and ignores pointers so it takes no taps.
  return (
    <PopScope canPop={false}>
      <div className="update-dialog" data-update-dialog style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div style={{ position: 'absolute', top: adaptDp(210), left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
          <QuarnCupertinoAlertDialog
            width={adaptDp(255)}
            alignment="topCenter"
            edgePadding={0}
            surfaceRadius={adaptDp(16)}
            decoration={popupDecoration}
            content={
              <div
                className="kit-transparent-surface"
                data-testid="update-info"
                style={{
                  padding: `${adaptDp(66)}px ${adaptDp(20)}px ${adaptDp(20)}px`,
                  textAlign: 'center',
                  color: cssColor(bgColor),
                  fontSize: fontPx(15),
                  fontWeight: 500,
                  lineHeight: 1.3,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {updateInfo}
              </div>
            }
            actions={[
              <div key="buttons" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                <PillButton
                  testId="update-upgrade"
                  label={s.main_version_update_btn}
                  onPress={state.taps.onTap(onUpgrade)}
                  width={adaptDp(182)}
                  height={adaptDp(40)}
                  radius={adaptDp(20)}
                  fontSize={fontPx(15)}
                />
                {later}
              </div>,
            ]}
          />
        </div>
        <img
          src={assetUrl(UPDATE_PICTURE)}
          alt=""
          data-testid="update-picture"
          style={{
            position: 'absolute',
            top: adaptDp(150),
            left: '50%',
            transform: 'translateX(-50%)',
            width: adaptDp(142),
            height: adaptDp(132),
            objectFit: 'fill',
            pointerEvents: 'none',
          }}
        />
      </div>
    </PopScope>
  );
}

/**
 * Takes a factory, not an instance, so that `close` and the tap guard need not be shared between
 * prompts.
 */
export const UpdateDialog = statefulView(() => new UpdateDialogState(), 'UpdateDialog');
