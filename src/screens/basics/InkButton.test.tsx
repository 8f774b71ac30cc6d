// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InkButton } from './InkButton.tsx';

afterEach(cleanup);

/** The touch lists of a touch event, as the browser gives them. */
const touchList = (...touches: { identifier: number; clientX: number; clientY: number }[]) =>
  Object.assign([...touches], { item: (index: number) => touches[index] ?? null });

function touchEvent(type: string, touches: object, changedTouches: object) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  return Object.assign(event, { touches, changedTouches });
}

/** A finger down at (20, 20) and up again at `end`; false when the touch's end was taken. */
function tap(button: HTMLElement, end = { clientX: 20, clientY: 20 }) {
  const start = touchList({ identifier: 1, clientX: 20, clientY: 20 });
  fireEvent(button, touchEvent('touchstart', start, start));
  const lifted = touchList({ identifier: 1, ...end });
  return fireEvent(button, touchEvent('touchend', touchList(), lifted));
}

/** A counter button: what the tap renders shows the count. */
function Counter({ onTap }: { onTap?: () => void }) {
  const [count, setCount] = useState(0);
  return (
    <InkButton
      onClick={() => {
        onTap?.();
        setCount((n) => n + 1);
      }}
    >
      {`Count ${count}`}
    </InkButton>
  );
}

/** jsdom lays nothing out: the button's box is given, as a phone would measure it. */
function placeButton() {
  const button = screen.getByRole('button');
  button.getBoundingClientRect = () => new DOMRect(0, 0, 100, 40);
  return button;
}

describe('a finger tap on an ink button', () => {
  it('acts as the finger lifts, with what it renders rendered, and no click follows', () => {
    render(<Counter />);
    const button = placeButton();
    expect(tap(button)).toBe(false);
    expect(button.textContent).toBe('Count 1');
  });

  it.each([
    ['outside the button', { clientX: 150, clientY: 20 }],
    ['moved away from its start', { clientX: 35, clientY: 20 }],
  ])('does nothing when the finger lifts %s', (_, end) => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    tap(placeButton(), end);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('acts once per tap, and a click acts too', () => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    const button = placeButton();
    tap(button);
    tap(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(button.textContent).toBe('Count 3');
  });
});
