// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useViewportSize } from './viewport.ts';

afterEach(cleanup);

function Size() {
  const { width, height } = useViewportSize();
  return <p>{`${width}x${height}`}</p>;
}

const resizeTo = (width: number, height: number) => {
  // Both sizes are in place before the event goes out, because a listener reads them while it is
  // being told.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
};

describe('useViewportSize', () => {
  it('shows the size of the window, and the new one after each resize', () => {
    resizeTo(360, 640);
    render(<Size />);
    expect(screen.getByText('360x640')).toBeDefined();
    act(() => resizeTo(640, 360));
    expect(screen.getByText('640x360')).toBeDefined();
    // Unmounts the first component, so the text found next can only come from the new one; two
    // matches would make `getByText` throw.
    cleanup();
    // A frame built later reads the size the last resize left.
    render(<Size />);
    expect(screen.getByText('640x360')).toBeDefined();
  });
});
