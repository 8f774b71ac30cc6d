// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InkButton } from './InkButton.tsx';

let frames: Map<number, FrameRequestCallback>;
beforeEach(() => {
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs the frame callbacks asked for so far, as the browser does before drawing a frame. */
function drawFrame() {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
}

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
  it('acts after the touch, in the next frame callback, with what it renders rendered by then', () => {
    render(<Counter />);
    const button = placeButton();
    // The touch's end is handled at once and no click is derived from it...
    expect(tap(button)).toBe(false);
    // ...but the action waits, and its render is done when the frame's callback returns (not
    // later, in a task after the frame).
    expect(button.textContent).toBe('Count 0');
    drawFrame();
    expect(button.textContent).toBe('Count 1');
  });

  it('acts once, in a task of its own, when that task comes before the frame', async () => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    const button = placeButton();
    tap(button);
    expect(onTap).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(button.textContent).toBe('Count 1');
    expect(frames.size).toBe(0);
    drawFrame();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['outside the button', { clientX: 150, clientY: 20 }],
    ['moved away from its start', { clientX: 35, clientY: 20 }],
  ])('does nothing when the finger lifts %s', (_, end) => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    tap(placeButton(), end);
    act(() => drawFrame());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('does nothing once the button is gone before it acted', async () => {
    const onTap = vi.fn();
    const view = render(<Counter onTap={onTap} />);
    tap(placeButton());
    view.unmount();
    drawFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('acts once per tap for two taps within one frame, and a click acts at once', () => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    const button = placeButton();
    tap(button);
    tap(button);
    act(() => drawFrame());
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(button.textContent).toBe('Count 3');
  });
});
