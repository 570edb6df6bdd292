import { useState, type CSSProperties, type ReactNode } from 'react';

export interface KitButtonProps {
  label: ReactNode;
  onPressed?: (() => void) | null;
  /** Fill at rest and while pressed (CSS colours). */
  color: string;
  pressedColor: string;
  style?: CSSProperties;
}

/** A flat raised button: no elevation, a different fill while the finger is down. Without an action a tap does nothing. */
export function KitButton({ label, onPressed, color, pressedColor, style }: KitButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => onPressed?.()}
      style={{
        border: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
        WebkitTapHighlightColor: 'transparent',
        fontFamily: 'inherit',
        ...style,
        background: pressed ? pressedColor : color,
      }}
    >
      {label}
    </button>
  );
}
