import type { ReactNode } from 'react';
import { CupertinoTextButton, PillButton } from '../components/dialog_buttons';
import { cssColor, navigatorOf } from '../components/kit_support';
import { QuarnCupertinoAlertDialog, popupDecoration } from '../components/quarn_cupertino_alert_dialog';
import { S } from '../generated/l10n';
import { RuntimePermissions } from '../permissions';
import type { PermissionStatus, RuntimePermission, RuntimePermissionsPlugin } from '../permissions/definitions';
import { bgColor } from '../theme_data';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { isIOS } from '../toolkit/platform';
import { fontPx, useScreen } from '../toolkit/screen';
import { adaptDp } from './adapt_util';

/**
 * The application's permission checks. Each asks the platform for one permission and answers
 * true or false; on false it also opens an explanation whose main button leads to the
 * application's page in the system settings. The caller does not wait for the explanation: a
 * permission granted there is seen by the next check.
 */

export interface PermissionDeps {
  permissions?: Pick<RuntimePermissionsPlugin, 'request' | 'openAppSettings'>;
  /** Whether the platform is iOS; default the target platform. */
  ios?: boolean;
}

async function ask(deps: PermissionDeps, permission: RuntimePermission): Promise<PermissionStatus> {
  const plugin = deps.permissions ?? RuntimePermissions;
  try {
    return (await plugin.request({ permission })).status;
  } catch (_e) {
    // a bridge that cannot answer counts as a refusal: the user gets the way to the settings
    return 'denied';
  }
}

/** true when the application may read and write the photo library (iOS) or the shared storage. */
export async function requestLibStorePermission(context?: unknown, deps: PermissionDeps = {}): Promise<boolean> {
  if (deps.ios ?? isIOS()) {
    if ((await ask(deps, 'photos')) === 'granted') return true;
    if ((await ask(deps, 'photos')) === 'limited') return true;
  } else if ((await ask(deps, 'storage')) === 'granted') {
    return true;
  }
  PermissionExplanation.open(context, S.current.pic_fruit_page_save_permission_content, deps);
  return false;
}

/** true when the application may use the camera. */
export async function requestCameraPermission(context?: unknown, deps: PermissionDeps = {}): Promise<boolean> {
  if ((await ask(deps, 'camera')) === 'granted') return true;
  PermissionExplanation.open(context, S.current.pic_camera_permission_content, deps);
  return false;
}

/** The explanation dialog: a tap beside it does not close it; "设置" leads to the settings page. */
export class PermissionExplanation {
  readonly route: Route<void>;

  private constructor(
    readonly message: string,
    private readonly deps: PermissionDeps,
  ) {
    this.route = dialogRoute<void>(() => <PermissionExplanationView explanation={this} />, { name: 'permission', barrierDismissible: false });
  }

  static open(context: unknown, message: string, deps: PermissionDeps = {}): PermissionExplanation {
    const e = new PermissionExplanation(message, deps);
    void navigatorOf(context).push(e.route);
    return e;
  }

  /** "设置": closes this dialog, then opens the application's settings page. */
  pressSettings(): void {
    this.close();
    const plugin = this.deps.permissions ?? RuntimePermissions;
    plugin.openAppSettings().catch(() => undefined);
  }

  /** "以后再说": closes this dialog. */
  pressLater(): void {
    this.close();
  }

  private close(): void {
    this.route.navigator?.removeRoute(this.route);
  }
}

function PermissionExplanationView({ explanation }: { explanation: PermissionExplanation }): ReactNode {
  useScreen();
  const s = S.current;
  return (
    <QuarnCupertinoAlertDialog
      width={adaptDp(255)}
      surfaceRadius={adaptDp(16)}
      alignment="center"
      edgePadding={0}
      decoration={popupDecoration}
      content={
        <div
          className="kit-transparent-surface"
          data-testid="permission-message"
          style={{
            padding: `${adaptDp(30)}px ${adaptDp(28)}px`,
            textAlign: 'center',
            fontSize: fontPx(15),
            fontWeight: 500,
            color: cssColor(bgColor),
            lineHeight: 1.3,
          }}
        >
          {explanation.message}
        </div>
      }
      actions={[
        <div key="buttons" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <PillButton
            label={s.pic_fruit_page_save_permission_action_do}
            onPress={() => explanation.pressSettings()}
            width={adaptDp(182)}
            height={adaptDp(40)}
            radius={adaptDp(40)}
            fontSize={fontPx(15)}
            style={{ marginBottom: adaptDp(8) }}
          />
          <CupertinoTextButton label={s.pic_fruit_page_save_permission_action_cancel} onPress={() => explanation.pressLater()} fontSize={fontPx(14)} />
          <div style={{ height: adaptDp(8) }} />
        </div>,
      ]}
    />
  );
}
