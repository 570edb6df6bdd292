import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { bgColor } from '../theme_data';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { fontPx, useScreen } from '../toolkit/screen';
import { adaptDp } from '../utils/adapt_util';
import { isVideoUri } from '../utils/app_info';
import { PillButton } from './dialog_buttons';
import { cssColor, navigatorOf } from './kit_support';
import { QuarnCupertinoAlertDialog, popupDecoration } from './quarn_cupertino_alert_dialog';
import { QuarnCustomLoaddingWidget } from './quarn_loadding_widget';
import { QuarnToast } from './quarn_toast';
import './quarn_task_process_pop.css';
import { session } from '../api/quarn_session';

/**
 * The thumbnail address of a result: the address followed by the service's rule text when there
 * is one; else, for a video address, its part before the last "." followed by ".jpg"; else the
 * address itself.
 */
export function getThurm(address: string, { rule }: { rule?: string | null } = {}): string {
  if (rule) return address + rule;
  if (isVideoUri(address)) {
    const dot = address.lastIndexOf('.');
    return `${address.substring(0, dot)}.jpg`;
  }
  return address;
}

/** The parts of a reply the deletion reads. */
export interface DeleteReply {
  success: boolean;
  message: string;
}

export interface DeleteTaskDeps {
  post?: (path: string, data: Record<string, unknown>) => Promise<DeleteReply>;
}

async function defaultPost(path: string, data: Record<string, unknown>): Promise<DeleteReply> {
  return session.post(path, { data });
}

/**
 * One confirmation of deleting one recent task. Cancel, or a failed deletion, runs `onCancel`;
 * a deletion the service confirms runs `onDeleted`; dismissing the dialog by a tap beside it or
 * the back key runs neither. At most one of them runs.
 */
export class TaskDeleteConfirmation {
  readonly route: Route<void>;
  private answered = false;

  constructor(
    private readonly context: unknown,
    readonly taskId: string,
    readonly title: string,
    private readonly onCancel?: (() => void) | null,
    private readonly onDeleted?: (() => void) | null,
    private readonly deps: DeleteTaskDeps = {},
  ) {
    this.route = dialogRoute<void>(() => <TaskDeleteView confirmation={this} />, { name: 'deleteTask', barrierDismissible: true });
  }

  open(): void {
    void navigatorOf(this.context).push(this.route);
  }

  pressCancel(): void {
    if (this.answered) return;
    this.answered = true;
    this.route.navigator?.removeRoute(this.route);
    this.onCancel?.();
  }

  async pressDelete(): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    this.route.navigator?.removeRoute(this.route);
    const card = QuarnCustomLoaddingWidget.showLoadding(this.context, () => {}, { loadingText: S.current.pic_fruit_page_delete_tip_deleting });
    let reply: DeleteReply;
    try {
      reply = await (this.deps.post ?? defaultPost)('v2/deleteTask', { taskid: this.taskId });
    } catch (_e) {
      reply = { success: false, message: S.current.network_server_exception };
    }
    card.close();
    if (reply.success) {
      QuarnToast.tip(reply.message, { tipType: 1 });
      this.onDeleted?.();
    } else {
      QuarnToast.tip(reply.message);
      this.onCancel?.();
    }
  }
}

/**
 * Asks to confirm deleting a recent task and deletes it through the service when confirmed.
 * Completes as soon as the dialog is open; the outcome reaches the caller through the callbacks.
 */
export async function deleteTask(
  context: unknown,
  taskId: string,
  title: string,
  onCancel?: (() => void) | null,
  onDeleted?: (() => void) | null,
  deps: DeleteTaskDeps = {},
): Promise<void> {
  new TaskDeleteConfirmation(context, taskId, title, onCancel, onDeleted, deps).open();
}

function TaskDeleteView({ confirmation }: { confirmation: TaskDeleteConfirmation }): ReactNode {
  useScreen();
  const s = S.current;
  return (
    <QuarnCupertinoAlertDialog
      width={adaptDp(271.5)}
      alignment="center"
      edgePadding={0}
      surfaceRadius={adaptDp(15)}
      decoration={popupDecoration}
      content={
        <div
          data-testid="delete-title"
          style={{ padding: '30px 15px 0', textAlign: 'center', color: cssColor(bgColor), fontSize: fontPx(15), fontWeight: 700, lineHeight: 1.5 }}
        >
          {confirmation.title}
        </div>
      }
      actions={[
        <div key="delete" className="task-delete-action" style={{ margin: `${adaptDp(25)}px ${adaptDp(18.5)}px 0` }}>
          <PillButton
            testId="delete-confirm"
            label={s.pic_fruit_page_delete_tip_do}
            onPress={() => void confirmation.pressDelete()}
            width={adaptDp(128)}
            height={adaptDp(40)}
            radius={adaptDp(40)}
            fontSize={fontPx(15)}
          />
        </div>,
        <div key="cancel" className="task-delete-action" style={{ margin: `${adaptDp(8)}px ${adaptDp(18.5)}px ${adaptDp(12)}px` }}>
          <button
            type="button"
            className="task-delete-cancel"
            data-testid="delete-cancel"
            onClick={() => confirmation.pressCancel()}
            style={{ height: adaptDp(45), color: cssColor(bgColor), fontSize: fontPx(14) }}
          >
            {s.about_action_cancel}
          </button>
        </div>,
      ]}
    />
  );
}
