// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InTurn } from './InTurn.tsx';

afterEach(cleanup);

const part = (now: boolean) => (
  <InTurn now={now}>
    <p>rows</p>
  </InTurn>
);

describe('InTurn', () => {
  it('builds its part after the first commit, and keeps it', async () => {
    const view = render(part(false));
    expect(screen.queryByText('rows')).toBeNull();
    await waitFor(() => expect(screen.getByText('rows')).toBeDefined());
    view.rerender(part(false));
    expect(screen.getByText('rows')).toBeDefined();
  });

  it('builds its part in the render that needs it on screen', () => {
    const view = render(part(false));
    expect(screen.queryByText('rows')).toBeNull();
    view.rerender(part(true));
    expect(screen.getByText('rows')).toBeDefined();
  });
});
