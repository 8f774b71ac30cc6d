import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { useRef, type AnimationEvent, type PointerEvent, type TouchEvent } from 'react';
import './inkButton.css';

/**
 * The box read by a press, until its pointer lifts: the touch start that follows a finger's
 * pointer down takes it from here, as a read after the ink's restyle would force a style pass.
 */
const pressedBoxes = new WeakMap<Element, DOMRect>();

function press(event: PointerEvent<HTMLElement>) {
  if (!event.isPrimary || event.button !== 0) return;
  const area = event.currentTarget;
  const box = area.getBoundingClientRect();
  pressedBoxes.set(area, box);
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The circle reaches the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  area.style.setProperty('--ink-x', `${x}px`);
  area.style.setProperty('--ink-y', `${y}px`);
  area.style.setProperty('--ink-size', `${2 * radius}px`);
  area.dataset.ink = area.dataset.ink === 'a' ? 'b' : 'a';
  area.dataset.pressed = '';
}

/**
 * The ink is gone once its fade ends: the attribute goes too, so that showing the button again
 * (a grid's tile a filter hid) does not play the fade once more.
 */
function inkFaded(event: AnimationEvent<HTMLElement>) {
  if (event.animationName === 'pm-ink-fade' && !('pressed' in event.currentTarget.dataset))
    delete event.currentTarget.dataset.ink;
}

function release(event: PointerEvent<HTMLElement>) {
  pressedBoxes.delete(event.currentTarget);
  delete event.currentTarget.dataset.pressed;
}

/** A finger that moves farther than this from where it touched down is not tapping. */
const tapSlop = 10;
/** A finger held longer than this is pressing long, which is the browser's to handle. */
const tapMaxMs = 500;

interface TapStart {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  /** The button's box when the finger came down, read before anything restyled it. */
  readonly box: DOMRect;
}

/**
 * A finger's tap: one finger down and up again close to where it started, soon, inside the
 * button, with the browser not scrolling (the end can still be cancelled).
 */
function useFingerTap(onTap: (() => void) | undefined, disabled: boolean | undefined) {
  const start = useRef<TapStart | null>(null);
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      start.current =
        event.touches.length === 1 && touch
          ? {
              id: touch.identifier,
              x: touch.clientX,
              y: touch.clientY,
              at: event.timeStamp,
              box:
                pressedBoxes.get(event.currentTarget) ??
                event.currentTarget.getBoundingClientRect(),
            }
          : null;
    },
    onTouchMove: (event: TouchEvent<HTMLElement>) => {
      const from = start.current;
      const touch = event.touches[0];
      if (!from || !touch) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > tapSlop)
        start.current = null;
    },
    onTouchCancel: () => {
      start.current = null;
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const touch = Array.from({ length: event.changedTouches.length }, (_, i) =>
        event.changedTouches.item(i)!,
      ).find((t) => t.identifier === from?.id);
      if (!from || !touch || !onTap || disabled) return;
      if (!event.cancelable || event.touches.length > 0) return;
      if (event.timeStamp - from.at > tapMaxMs) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > tapSlop) return;
      // The box of the touch's start: reading it again here would force the style and layout
      // of the press's ink before the action, and a tap does not move the button.
      const { box } = from;
      const inside =
        touch.clientX >= box.left &&
        touch.clientX <= box.right &&
        touch.clientY >= box.top &&
        touch.clientY <= box.bottom;
      if (!inside) return;
      // The click the browser would derive from this tap comes after its mouse events and a
      // focus change, several frames later on a slow phone: the tap acts now instead, and the
      // click does not follow.
      event.preventDefault();
      onTap();
    },
  };
}

export type InkButtonProps = Omit<ButtonBaseProps, 'disableRipple' | 'onClick'> & {
  /** The button's action: a click, a key, assistive technology, or a finger's tap. */
  onClick?: () => void;
};

/**
 * A button with the app's touch ink, drawn by CSS from the touch point. MUI's ripple is left
 * out: its renders on touch start and end held back the tap action by several frames on a slow
 * phone. A finger's tap acts at the touch's end.
 */
export function InkButton({ className, onClick, ...props }: InkButtonProps) {
  const tap = useFingerTap(onClick, props.disabled);
  return (
    <ButtonBase
      {...props}
      onClick={onClick && (() => onClick())}
      onTouchStart={(event) => {
        tap.onTouchStart(event);
        props.onTouchStart?.(event);
      }}
      onTouchMove={(event) => {
        tap.onTouchMove(event);
        props.onTouchMove?.(event);
      }}
      onTouchEnd={(event) => {
        tap.onTouchEnd(event);
        props.onTouchEnd?.(event);
      }}
      onTouchCancel={(event) => {
        tap.onTouchCancel();
        props.onTouchCancel?.(event);
      }}
      disableRipple
      disableTouchRipple
      className={className ? `pm-ink ${className}` : 'pm-ink'}
      onPointerDown={(event) => {
        press(event);
        props.onPointerDown?.(event);
      }}
      onPointerUp={(event) => {
        release(event);
        props.onPointerUp?.(event);
      }}
      onPointerCancel={(event) => {
        release(event);
        props.onPointerCancel?.(event);
      }}
      onPointerLeave={(event) => {
        release(event);
        props.onPointerLeave?.(event);
      }}
      onAnimationEnd={(event) => {
        inkFaded(event);
        props.onAnimationEnd?.(event);
      }}
    />
  );
}

/**
 * A round button holding one icon, with the app's touch ink: it looks like MUI's icon button
 * but, like every ink button, renders nothing on a press and acts at a finger's touch end.
 */
export function InkIconButton({ className, ...props }: InkButtonProps) {
  return (
    <InkButton
      {...props}
      className={className ? `pm-icon-button ${className}` : 'pm-icon-button'}
    />
  );
}
