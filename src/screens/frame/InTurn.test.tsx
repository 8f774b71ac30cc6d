// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InTurn, inTurns } from './InTurn.tsx';

afterEach(cleanup);

const part = (now: boolean) => (
  <InTurn now={now}>
    <p>rows</p>
  </InTurn>
);

describe('InTurn', () => {
  it('builds its part after the first commit, and keeps it', async () => {
    // With `now` false, `InTurn` starts with `built` false and returns null, so the text can only
    // appear after its idle callback has run; hence the wait.
    const view = render(part(false));
    expect(screen.queryByText('rows')).toBeNull();
    await waitFor(() => expect(screen.getByText('rows')).toBeDefined());
    view.rerender(part(false));
    expect(screen.getByText('rows')).toBeDefined();
  });

  it('builds its part in the render that needs it on screen', () => {
    const view = render(part(false));
    expect(screen.queryByText('rows')).toBeNull();
    // The rerender sets state during render, so the text is there synchronously and no wait is
    // needed.
    view.rerender(part(true));
    expect(screen.getByText('rows')).toBeDefined();
  });

  it('builds a list of parts one after another, or all at once when needed', async () => {
    const rows = (now: boolean) => (
      <ul>
        {inTurns(
          ['a', 'b', 'c'].map((name) => <li key={name}>{name}</li>),
          now,
        )}
      </ul>
    );
    const shown = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
    // Polling may miss short-lived states, so the test collects the distinct ones it sees and
    // checks that each is a prefix, such as [] and then ['a', 'b'], instead of expecting every
    // length.
    const seen: string[][] = [];
    const view = render(rows(false));
    await waitFor(() => {
      const now = shown();
      if (seen.at(-1)?.join() !== now.join()) seen.push(now);
      expect(now).toEqual(['a', 'b', 'c']);
    });
    expect(seen[0]).toEqual([]);
    // In order: each state the list went through is a start of it.
    for (const state of seen) expect(state).toEqual(['a', 'b', 'c'].slice(0, state.length));
    // Unmounting first makes the next render a fresh mount, whose `built` state starts out true.
    view.unmount();
    render(rows(true));
    expect(shown()).toEqual(['a', 'b', 'c']);
  });
});
