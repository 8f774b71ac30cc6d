// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BannerAd, BannerRequest, NativeAdOptions, NativeTextStyle } from '../adsSdk.ts';
import { testBanner } from './banner.tsx';
import { testNativeController, TestNativeAdView } from './nativeAd.tsx';

afterEach(cleanup);

/**
 * Colours are alpha first: this is opaque black, not a transparent one.
 */
const text: NativeTextStyle = {
  backgroundColor: null,
  fontSize: 12,
  androidTypeface: null,
  iosTypeface: null,
  color: '#ff000000',
  isVisible: true,
};
/**
 * Only the badge has a background of its own. Black on it reads at about 14:1, so `legibleBadge`
 * leaves this style as it is.
 */
const options: NativeAdOptions = {
  showMediaContent: true,
  ratingColor: '#ffffeb3b',
  backgroundColor: '#ffffffff',
  adLabelTextStyle: { ...text, backgroundColor: '#ffffcc66' },
  headlineTextStyle: text,
  advertiserTextStyle: text,
  bodyTextStyle: text,
  storeTextStyle: text,
  priceTextStyle: text,
  callToActionStyle: text,
};

/**
 * Answers before it returns, so a load is complete as soon as it is asked for and the tests need
 * no waiting.
 */
const loadedAt = (done: (filled: boolean) => void) => {
  done(true);
  return { cancel: () => {} };
};

/** The family each text of `root` is set in: the nearest element's that names one. */
function familiesOfTexts(root: Element): { text: string; family: string }[] {
  const found: { text: string; family: string }[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const content = node.textContent?.trim() ?? '';
    if (!content) continue;
    let element: HTMLElement | null = node.parentElement;
    // Only inline styles are looked at, climbing past `root` if need be. A text with no family
    // anywhere above it gets '' and fails the check on its face.
    while (element && !element.style.fontFamily) element = element.parentElement;
    found.push({ text: content, family: element?.style.fontFamily ?? '' });
  }
  return found;
}

const creatives: { name: string; view: () => ReactElement; role: string; label: string }[] = [
  {
    name: 'native ad',
    // Built in a function, so each test gets a fresh controller; one that had been asked before
    // would not load again.
    view: () => (
      <TestNativeAdView
        adUnitId="unit"
        controller={testNativeController('native', loadedAt)}
        options={options}
        adType="full"
        numberAds={1}
      />
    ),
    role: 'group',
    label: 'Test native ad',
  },
  {
    name: 'banner',
    // The request leaves out its `request` part, hence the cast: `testBanner` reads only the ad
    // unit and the listener.
    view: () => {
      const banner: BannerAd = testBanner(
        {
          adUnitId: 'unit',
          size: { width: 320, height: 50 },
          listener: { onImpression: () => {} },
        } as unknown as BannerRequest,
        1,
        loadedAt,
        { mediationAdapterClassName: 'test' },
      );
      // Must come before the render: unlike the native view, the banner's view doesn't ask for its
      // ad, and an idle banner draws nothing.
      banner.load();
      return <>{banner.view()}</>;
    },
    role: 'img',
    label: 'Test Ad',
  },
];

describe('the test creatives', () => {
  it.each(creatives)(
    'the $name sets its texts in a shipped face, in characters that face has',
    ({ view, role, label }) => {
      render(view());
      const creative = screen.getByRole(role, { name: label });
      const texts = familiesOfTexts(creative);
      // Without this, a creative that drew no text would pass, since the loop would have nothing
      // to check. The banner has just two texts, the "Ad" label and "Test Ad".
      expect(texts.length).toBeGreaterThan(1);
      for (const { text, family } of texts) {
        // A character the page's faces lack sends the browser through every installed font.
        expect(text).toMatch(/^[\x20-\x7e]+$/);
        // The comma asks for a fallback family after Roboto; the text is passed as the message, to
        // show which one failed.
        expect(family, text).toMatch(/^"?Roboto"?,/);
      }
    },
  );

  it('draws the native ad rating as stars named by the rating', () => {
    render(creatives[0]!.view());
    // The role query finds the one labelled wrapper, as the drawn stars are hidden from the
    // accessibility tree. A rating of 4 fills positions 0 to 3 and leaves the fifth as an outline.
    const stars = screen.getByRole('img', { name: 'Rated 4 of 5' });
    const shapes = [...stars.querySelectorAll('polygon')].map((star) => star.getAttribute('fill'));
    expect(shapes).toEqual([
      'currentColor',
      'currentColor',
      'currentColor',
      'currentColor',
      'none',
    ]);
  });
});
