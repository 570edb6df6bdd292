import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { NavigatorObserver } from '../toolkit/navigator';
import { bgColor } from '../theme_data';
import { renderedFontPx, useScreen } from '../toolkit/screen';
import { assetUrl, cssColor, cssShadowBlur } from './kit_support';
import './quarn_toast.css';

/**
 * Short notices at the top of the screen. At most one is visible: showing a notice first closes
 * the one on screen. A notice closes by itself after its duration, when swiped away, and, unless
 * it crosses pages, as soon as the navigator's stack changes.
 */

export const TOAST_DEFAULT_DURATION = 2300;
/** Entry and exit animation. */
export const TOAST_ANIMATION_MS = 256;

export const ERROR_TOAST_ICON = 'images/error_toast_tip_icon.png';
export const NORMAL_TOAST_ICON = 'images/normal_toast_tip_icon.png';

export interface ToastOptions {
  /** true lets the notice outlive navigation; default false. */
  crossPage?: boolean;
  /** How long the notice stays, in ms; default 2300. */
  duration?: number;
  /** Icon asset for a `tipType` other than 0 and 1. */
  iconPath?: string;
  /** 0 (default) error icon, 1 normal icon, any other value the picture at `iconPath`. */
  tipType?: number;
  /** Accepted from callers; the notice is always at the top. */
  tipAlin?: unknown;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly icon: string;
  readonly duration: number;
  readonly crossPage: boolean;
  /** Playing its exit animation. */
  closing: boolean;
}

/** The icon asset for a notice kind. */
export function toastIcon(tipType: number, iconPath?: string): string {
  if (tipType === 0) return ERROR_TOAST_ICON;
  if (tipType === 1) return NORMAL_TOAST_ICON;
  return iconPath && iconPath.length > 0 ? iconPath : ERROR_TOAST_ICON;
}

type Listener = () => void;

export class ToastController {
  private entries: ToastEntry[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();

  /** Every notice on screen, the leaving ones included, oldest first. */
  get all(): readonly ToastEntry[] {
    return this.entries;
  }

  /** The notice that is showing and not leaving, if any. */
  get current(): ToastEntry | null {
    const last = this.entries[this.entries.length - 1];
    return last && !last.closing ? last : null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(message: unknown, options: ToastOptions = {}): ToastEntry {
    for (const e of this.entries) this.close(e.id);
    const entry: ToastEntry = {
      id: this.nextId++,
      message: String(message),
      icon: toastIcon(options.tipType ?? 0, options.iconPath),
      duration: options.duration ?? TOAST_DEFAULT_DURATION,
      crossPage: options.crossPage ?? false,
      closing: false,
    };
    this.entries = [...this.entries, entry];
    this.timers.set(
      entry.id,
      setTimeout(() => this.close(entry.id), Math.max(0, entry.duration)),
    );
    this.changed();
    return entry;
  }

  /** Starts closing one notice; it leaves after the exit animation. */
  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    clearTimeout(this.timers.get(id));
    entry.closing = true;
    this.entries = [...this.entries];
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.entries = this.entries.filter((e) => e !== entry);
        this.changed();
      }, TOAST_ANIMATION_MS),
    );
    this.changed();
  }

  /** The navigator's stack changed: notices that do not cross pages close. */
  pageChanged(): void {
    for (const e of this.entries) if (!e.crossPage) this.close(e.id);
  }

  /** Drops every notice at once (tests). */
  reset(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.entries = [];
    this.changed();
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}

/** The application's notices. */
export const toastController = new ToastController();

/** Closes non-crossing notices on every push, pop, removal or replacement of a route. */
export const toastNavigatorObserver: NavigatorObserver = {
  didPush: () => toastController.pageChanged(),
  didPop: () => toastController.pageChanged(),
  didRemove: () => toastController.pageChanged(),
  didReplace: () => toastController.pageChanged(),
};

export class QuarnToast {
  private constructor() {}

  /** Shows a notice; returns at once. */
  static tip(message: unknown, options: ToastOptions = {}): void {
    toastController.show(message, options);
  }
}

// ---- the overlay ------------------------------------------------------------------------

function ToastView({ entry, controller }: { entry: ToastEntry; controller: ToastController }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [top, setTop] = useState(0);
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);

  // Vertical alignment -0.99 inside the safe area: 0.5 % of the room left above the notice.
  useLayoutEffect(() => {
    const el = ref.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const place = (): void => setTop(Math.max(0, (host.clientHeight - el.offsetHeight) * 0.005));
    place();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    ro?.observe(el);
    ro?.observe(host);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);

  const visible = shown && !entry.closing;
  const dx = drag?.dx ?? 0;
  const dy = Math.min(0, drag?.dy ?? 0);
  useScreen();

  return (
    <div
      ref={ref}
      className="quarn-toast-slot"
      style={{
        top,
        opacity: visible ? 1 : 0,
        transform: `translate(${dx}px, ${(visible ? 0 : -40) + dy}px)`,
        transition: drag ? 'none' : undefined,
      }}
    >
      <div
        className="quarn-toast"
        role="status"
        data-toast={entry.id}
        data-toast-icon={entry.icon}
        data-cross-page={entry.crossPage || undefined}
        style={{ boxShadow: `0 0 ${cssShadowBlur(8)}px 0 rgba(51, 51, 51, ${0x33 / 255})` }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          setDrag({ dx: e.clientX - s.x, dy: e.clientY - s.y });
        }}
        onPointerUp={(e) => {
          const s = start.current;
          start.current = null;
          setDrag(null);
          if (!s) return;
          const dxEnd = e.clientX - s.x;
          const dyEnd = e.clientY - s.y;
          // swiped up or sideways far enough: dismiss
          if (dyEnd < -24 || Math.abs(dxEnd) > 48) controller.close(entry.id);
        }}
        onPointerCancel={() => {
          start.current = null;
          setDrag(null);
        }}
      >
        <img className="quarn-toast-icon" src={assetUrl(entry.icon)} alt="" width={23} height={23} />
        <span className="quarn-toast-text" style={{ color: cssColor(bgColor), fontSize: renderedFontPx(12) }}>
          {entry.message}
        </span>
      </div>
    </div>
  );
}

/**
 * The layer the notices are drawn in. The root view places it above the navigator; it takes no
 * touches except on the notice itself.
 */
export function ToastOverlay({ controller = toastController }: { controller?: ToastController }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => controller.subscribe(force), [controller]);
  return (
    <div className="quarn-toast-overlay" data-toast-overlay>
      <div className="quarn-toast-safe">
        {controller.all.map((e) => (
          <ToastView key={e.id} entry={e} controller={controller} />
        ))}
      </div>
    </div>
  );
}
