/*
 * Gives each dialog or prompt its own host page, with the toast overlay mounted beside it, and
 * opens it from an effect once that page is there. Query parameters select the case to show.
 * Routes go onto the shared `appNavigator`, and outcomes come back as log lines or as text on the
 * host page. Where a flow would need a server reply or a build number, the piece passes in stub
 * functions with fixed answers.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { QuarnCupertinoAlertDialog, popupDecoration } from '../../../src/components/quarn_cupertino_alert_dialog';
import { QuarnCustomLoaddingWidget, type LoaddingCard } from '../../../src/components/quarn_loadding_widget';
import { QuarnToast, ToastOverlay, toastNavigatorObserver, type ToastOptions } from '../../../src/components/quarn_toast';
import { _show } from '../../../src/components/rating_dialog';
import { deleteTask } from '../../../src/components/quarn_task_process_pop';
import { cssColor } from '../../../src/components/kit_support';
import { bgColor } from '../../../src/theme_data';
import { appNavigator, dialogRoute, pageRoute } from '../../../src/toolkit/navigator';
import { fontPx } from '../../../src/toolkit/screen';
import { adaptDp } from '../../../src/utils/adapt_util';
import { requestCameraPermission, requestLibStorePermission } from '../../../src/utils/store_lib_permission';
import { checkVersion } from '../../../src/utils/version_check';

/**
 * The dialogs, notices and prompts, each mounted alone. Tests drive them through `window.__ui`
 * and read what the callers would see from `window.__uiLog`.
 */

declare global {
  interface Window {
    /**
     * `never[]` lets handlers with different parameter lists share one record; the calls made from
     * this module pass no arguments, which still type-checks.
     */
    __ui?: Record<string, (...args: never[]) => unknown>;
    __uiLog?: string[];
  }
}

function log(line: string): void {
  // The list is created by the first line logged, so until then a reader finds `undefined` rather
  // than an empty array.
  window.__uiLog ??= [];
  window.__uiLog.push(line);
}

const query = (): URLSearchParams => new URLSearchParams(location.search);

/**
 * Kept outside the component because registration happens during render: without the flag, each
 * render of `Toasts` would add the observer again.
 */
let observing = false;
function Toasts(): ReactNode {
  if (!observing) {
    observing = true;
    appNavigator.addObserver(toastNavigatorObserver);
  }
  return createPortal(<ToastOverlay />, document.body);
}

/** Runs `open` once, after the page has mounted. */
function OnMount({ open, children }: { open: () => void; children?: ReactNode }): ReactNode {
  // Several callers pass a new inline `open` on every render, which makes the effect run again
  // each time. `DeletePiece`, for one, re-renders when its outcome changes, and without this flag
  // it would ask for the deletion a second time.
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    // Set before `open` is called, so a re-render caused by `open` itself finds it already true.
    done.current = true;
    open();
  }, [open]);
  return (
    <div data-testid="host-page" style={{ color: '#fff', padding: 16, fontSize: 14 }}>
      {children}
      <Toasts />
    </div>
  );
}

function message(text: string): ReactNode {
  return <div style={{ padding: '24px 16px', fontSize: fontPx(15), color: cssColor(bgColor), textAlign: 'center' }}>{text}</div>;
}

/** An action that is exactly `width` wide and `height` high. */
function fixedAction(label: string, width: number, height = 44): ReactNode {
  // The label doubles as the React key, so labels within one `actions` array must differ. The flex
  // wrapper takes up spare width, leaving the button at its given size. A click only logs; it does
  // not close the dialog.
  return (
    <div key={label} style={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" onClick={() => log(`action ${label}`)} style={{ width, height, border: 'none', background: 'transparent', color: '#007aff', fontSize: 16, padding: 0 }}>
        {label}
      </button>
    </div>
  );
}

/**
 * The index starts at 0 and the label adds 1, so the lines are numbered 1 to 60. They are joined
 * by newlines, which show as line breaks only because the `long` variant sets `pre-wrap`.
 */
const longText = Array.from({ length: 60 }, (_, i) => `第${i + 1}行：这是一段很长的说明文字。`).join('\n');

/** Alert dialog variants, chosen with `&variant=`. */
function alertVariant(): ReactNode {
  const v = query().get('variant') ?? 'nominal';
  // `as const` keeps the literal type `'center'`, which would otherwise widen to `string`.
  // Variants spread this object first, so a prop written after it, such as `surfaceRadius`,
  // overrides the shared value.
  const common = { decoration: popupDecoration, edgePadding: 0, alignment: 'center' as const, surfaceRadius: 16 };
  switch (v) {
    // The actions need 120 + 120 = 240, which fits the nominal 270.
    case 'two-row':
      return <QuarnCupertinoAlertDialog {...common} width={0} content={message('两个按钮并排')} actions={[fixedAction('好', 120), fixedAction('取消', 120)]} />;
    // Here 140 + 140 = 280 is more than the nominal 270, so the pair has no room side by side.
    case 'two-wide':
      return <QuarnCupertinoAlertDialog {...common} width={0} content={message('两个按钮叠放')} actions={[fixedAction('确定删除', 140), fixedAction('暂不删除', 140)]} />;
    case 'two-narrow':
      // fits the nominal 270 side by side, but not this card
      return <QuarnCupertinoAlertDialog {...common} width={230} content={message('窄卡片')} actions={[fixedAction('好', 120), fixedAction('取消', 120)]} />;
    // Three times 60 is 180, well within 270, so width alone gives no reason to stack these.
    case 'three':
      return <QuarnCupertinoAlertDialog {...common} width={0} content={message('三个按钮')} actions={[fixedAction('一', 60, 40), fixedAction('二', 60, 40), fixedAction('三', 60, 40)]} />;
    // Pairs overlong text with actions of unequal height, 40, 60 and 40, so both parts of the card
    // compete for space.
    case 'long':
      return (
        <QuarnCupertinoAlertDialog
          {...common}
          width={0}
          content={<div style={{ whiteSpace: 'pre-wrap', padding: 12 }}>{longText}</div>}
          actions={[fixedAction('一', 200, 40), fixedAction('二', 200, 60), fixedAction('三', 200, 40)]}
        />
      );
    case 'no-actions':
      return <QuarnCupertinoAlertDialog {...common} width={0} content={message('没有按钮')} actions={[]} />;
    case 'radius5':
      return <QuarnCupertinoAlertDialog {...common} width={adaptDp(255)} surfaceRadius={adaptDp(5)} content={message('表面圆角 5')} actions={[fixedAction('我知道了', 182, 40)]} />;
    // Title and content are plain strings here, without the styling of `message`, so the dialog's
    // own text styles show.
    case 'title':
      return <QuarnCupertinoAlertDialog {...common} width={0} edgePadding={20} title="标题" content="正文的默认样式" actions={[fixedAction('好', 100)]} />;
    default:
      return <QuarnCupertinoAlertDialog {...common} width={0} content={message('标准宽度')} actions={[fixedAction('我知道了', 182, 40)]} />;
  }
}

function openAlert(): void {
  // The barrier does not dismiss this dialog and its actions only log, so it stays up until a test
  // pops it, for example with `popPage`.
  void appNavigator.push(dialogRoute(() => alertVariant(), { name: 'alert', barrierDismissible: false }));
}

/**
 * Holds the card shown last. A second `showLoading` replaces the reference, after which
 * `closeLoading` reaches only the newer card; closing does not reset it to null.
 */
let card: LoaddingCard | null = null;

/** Controls shared by every piece. */
window.__ui = {
  tip: (text: string, options?: ToastOptions) => QuarnToast.tip(text, options ?? {}),
  pushPage: () => void appNavigator.push(pageRoute(() => <div data-testid="next-page" style={{ color: '#fff', padding: 16 }}>next page</div>, { name: '/next' })),
  popPage: () => appNavigator.pop(),
  showLoading: (text?: string) => {
    // A missing or empty text passes no `loadingText` at all, leaving the choice of text to the
    // widget.
    card = QuarnCustomLoaddingWidget.showLoadding(appNavigator, () => log('card built'), text ? { loadingText: text } : {});
  },
  // Logs what `close` answered, or `false` when no card has been shown yet.
  closeLoading: () => log(`card closed ${card?.close() ?? false}`),
  requestStorage: () => void requestLibStorePermission(appNavigator).then((ok) => log(`storage ${ok}`)),
  requestCamera: () => void requestCameraPermission(appNavigator).then((ok) => log(`camera ${ok}`)),
  // Routes without a name are listed by their kind, so each entry on the stack still yields a
  // string.
  routes: () => appNavigator.routes.map((r) => r.name ?? r.kind),
};

function LoadingPiece(): ReactNode {
  return <OnMount open={() => window.__ui?.showLoading?.()}>loading host</OnMount>;
}

function ToastPiece(): ReactNode {
  return <OnMount open={() => {}}>toast host</OnMount>;
}

function AlertPiece(): ReactNode {
  return <OnMount open={openAlert}>alert host</OnMount>;
}

function UpdatePiece(): ReactNode {
  // Only the exact value `1` selects the forced case; it changes the reply code from `0` to `6`
  // and nothing else.
  const forced = query().get('forced') === '1';
  return (
    <OnMount
      open={() => {
        // The check gets a fixed reply with version 999 and a fixed build of 100, so its result
        // does not depend on a server or on the real build. `info` in the query replaces the
        // release notes.
        void checkVersion(appNavigator, {
          post: async () => ({
            code: forced ? '6' : '0',
            data: { version: '999', info: query().get('info') ?? '1. 新增多个模板\n2. 修复已知问题', download_url: 'https://download.pavrello.test/app.apk' },
          }),
          appBuild: async () => '100',
        });
      }}
    >
      update host
    </OnMount>
  );
}

function RatingPiece(): ReactNode {
  return (
    <OnMount
      open={() => {
        void _show(appNavigator, () => log('answered'));
      }}
    >
      rating host
    </OnMount>
  );
}

function PermissionPiece(): ReactNode {
  const which = query().get('which') ?? 'storage';
  return (
    <OnMount
      open={() => {
        // Set before the request starts, so the refusals are in place when it runs. Any `which`
        // other than `camera` asks for storage.
        window.__permissions = { photos: 'denied', storage: 'denied', camera: 'denied' };
        if (which === 'camera') window.__ui?.requestCamera?.();
        else window.__ui?.requestStorage?.();
      }}
    >
      permission host
    </OnMount>
  );
}

function DeletePiece(): ReactNode {
  // Changed only by the two callbacks given to `deleteTask`; as long as neither has run, the page
  // reads `waiting`.
  const [state, setState] = useState('waiting');
  const fail = query().get('reply') === 'fail';
  return (
    <OnMount
      open={() => {
        void deleteTask(
          appNavigator,
          'T1',
          '删除此视频？',
          () => setState('cancelled'),
          () => setState('deleted'),
          {
            post: async (path, data) => {
              // Records the path, the data and whether a route named `loading` is on the stack at
              // the moment of the request, which ties the card to the call in a single line.
              log(`post ${path} ${JSON.stringify(data)} card=${appNavigator.routes.some((r) => r.name === 'loading')}`);
              // Holds the reply back for 400 ms, leaving time to observe the page between request
              // and answer.
              await new Promise((r) => setTimeout(r, 400));
              return fail ? { success: false, message: '删除失败' } : { success: true, message: '删除成功' };
            },
          },
        );
      }}
    >
      <p data-testid="delete-outcome">{state}</p>
    </OnMount>
  );
}

const pieces: Record<string, () => ReactNode> = {
  'alert-dialog': () => <AlertPiece />,
  toast: () => <ToastPiece />,
  loading: () => <LoadingPiece />,
  'update-dialog': () => <UpdatePiece />,
  'rating-dialog': () => <RatingPiece />,
  permission: () => <PermissionPiece />,
  'delete-task': () => <DeletePiece />,
};
export default pieces;
