// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RatingDialog, type RatingAnswer } from './RatingDialog.tsx';

// Renders share one jsdom document, so a dialog left mounted by one test would make the next
// lookup by role find two and throw.
afterEach(cleanup);

const message = 'If you enjoy this app, would you mind taking a moment to rate it?';

function show() {
  const onAnswer = vi.fn<(answer: RatingAnswer) => void>();
  render(<RatingDialog message={message} onAnswer={onAnswer} />);
  // Looking the dialog up by name also checks the title's `aria-labelledby` link, since the
  // accessible name comes from there.
  return { onAnswer, dialog: screen.getByRole('dialog', { name: 'Rate app' }) };
}

it('shows "Rate app", the message and the three buttons in order', () => {
  const { dialog } = show();
  expect(within(dialog).getByText(message)).toBeTruthy();
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
});

it.each([
  { name: 'RATE', answer: 'rate' },
  { name: 'MAYBE LATER', answer: 'later' },
  { name: 'NO THANKS', answer: 'no' },
] satisfies { name: string; answer: RatingAnswer }[])('"$name" answers $answer', (c) => {
  const { dialog, onAnswer } = show();
  fireEvent.click(within(dialog).getByRole('button', { name: c.name }));
  // Comparing the whole call list pins the number of calls as well as the argument: a second
  // answer would fail too.
  expect(onAnswer.mock.calls).toEqual([[c.answer]]);
});

it.each([
  {
    name: 'a tap outside',
    // The backdrop has no role or text to query, so its MUI class name has to find it.
    close: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
  },
  { name: 'Escape', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
])('$name is "MAYBE LATER"', ({ close }) => {
  const { onAnswer } = show();
  close();
  expect(onAnswer.mock.calls).toEqual([['later']]);
});
