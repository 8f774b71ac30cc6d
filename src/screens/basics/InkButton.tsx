import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import type { PointerEvent } from 'react';
import './inkButton.css';

function press(event: PointerEvent<HTMLElement>) {
  if (!event.isPrimary || event.button !== 0) return;
  const area = event.currentTarget;
  const box = area.getBoundingClientRect();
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

function release(event: PointerEvent<HTMLElement>) {
  delete event.currentTarget.dataset.pressed;
}

/**
 * A button with the app's touch ink, drawn by CSS from the touch point. MUI's ripple is left
 * out: its renders on touch start and end held back the tap action by several frames on a slow
 * phone.
 */
export function InkButton({ className, ...props }: Omit<ButtonBaseProps, 'disableRipple'>) {
  return (
    <ButtonBase
      {...props}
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
    />
  );
}
