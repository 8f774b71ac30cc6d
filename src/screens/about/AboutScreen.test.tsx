// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testDefinition } from '../../test/fakes/platform.ts';
import { activityOf, renderScreen, routes } from '../../test/screens.tsx';
import { AboutScreen } from './AboutScreen.tsx';

afterEach(cleanup);

/**
 * Renders the page from a copy of the test definition's About activity, so each test sets its own
 * entries and the version, title and separator still come from the definition. The stack has About
 * on top of the main dashboard.
 */
function renderAbout(extraEntries: readonly string[]) {
  const definition = testDefinition();
  const activity = { ...activityOf(definition, routes.about, 'about'), extraEntries };
  return renderScreen(<AboutScreen activity={activity} />, {
    definition,
    stack: [routes.mainDashboard, routes.about],
  });
}

/** The column's texts in page order, the empty description line as "". */
const columnTexts = (main: HTMLElement) =>
  [...main.querySelectorAll('p, h2')].map((element) => element.textContent);

describe('About page', () => {
  it.each([
    {
      name: 'without extra entries: the version, the title, the second line, the description',
      extraEntries: [],
      texts: ['VERSION 2.0.10 / Pebblemoor v2.1', 'Pebblemoor', ' ', ''],
    },
    {
      name: 'each extra entry is a line below the version',
      extraEntries: ['Pictures by Ada Lind', 'Made in Tindlecove'],
      texts: [
        'VERSION 2.0.10 / Pebblemoor v2.1',
        'Pictures by Ada Lind',
        'Made in Tindlecove',
        'Pebblemoor',
        ' ',
        '',
      ],
    },
  ])('$name', ({ extraEntries, texts }) => {
    renderAbout(extraEntries);
    // Exact equality checks order and count together. The `' '` is the separator, kept as a single
    // space, and the last `''` is the description paragraph, drawn even without text. The button's
    // label is missing because the selector takes only `p` and `h2`.
    expect(columnTexts(screen.getByRole('main'))).toEqual(texts);
  });

  it('draws the extra entries in the body style of its description line', () => {
    renderAbout(['Pictures by Ada Lind']);
    const main = screen.getByRole('main');
    const entry = getComputedStyle(screen.getByText('Pictures by Ada Lind'));
    // With one extra entry the `p` elements are version, entry, separator and description, so the
    // fourth is the description. The title is an `h2` and does not count.
    const [, , , description] = main.querySelectorAll('p');
    const body = getComputedStyle(description!);
    const version = getComputedStyle(screen.getByText(/^VERSION /));
    expect({ size: entry.fontSize, color: entry.color }).toEqual({
      size: body.fontSize,
      color: body.color,
    });
    // Without this the test would also pass if every line of the page had the same size.
    expect(entry.fontSize).not.toBe(version.fontSize);
  });
});
