import { expect, openPastSplash, test } from './fixtures.ts';
import { expectRoute, routes } from './screenHelpers.ts';

test('the splash hands over to the start dashboard, and back then leaves the app', async ({
  page,
  problems,
}) => {
  await page.goto('about:blank');
  await openPastSplash(page);
  await expectRoute(page, routes.startDashboard);
  await expect(page.getByRole('button', { name: 'Dashboard button' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(problems.errors).toEqual([]);
});

test('the indicator sits on the image point: centred, at 0.354 below the middle', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  // The indicator's box, not the spinning circle, whose bounds grow as it turns.
  const box = await page.getByRole('progressbar').locator('..').boundingBox();
  // 360 × 640 has the image's aspect: the 40 box is aligned at (0, 1820 / 2688 × 2 − 1).
  expect(box?.x).toBeCloseTo(160, 0);
  expect(box?.y).toBeCloseTo(((640 - 40) * (1 + (2 * 1820) / 2688 - 1)) / 2, 0);
});

test('the static launch screen draws the background and logo as the splash does', async ({
  page,
}) => {
  const look = (selector: string) =>
    page.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element);
      const logo = element.querySelector('img')!.getBoundingClientRect();
      return {
        image: style.backgroundImage.replace(/^.*\/downloaded_assets\//, ''),
        size: style.backgroundSize,
        position: style.backgroundPosition,
        repeat: style.backgroundRepeat,
        logo: [logo.x, logo.y, logo.width, logo.height],
      };
    });
  // Without the app's script only the static launch screen shows.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const launch = await look('#launch');
  await page.unroute('**/*.js');

  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(await look('main[aria-label="Loading"]')).toEqual(launch);
  expect(launch.logo).toEqual([140, 280, 80, 80]);
});

test.describe('in a landscape desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the indicator, whose image point falls below the window, stays wholly inside it', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    const indicator = page.getByRole('progressbar');
    // Cover scaling puts the image point at y 903 of 900; the box keeps half its size clear.
    expect(await indicator.locator('..').boundingBox()).toEqual({
      x: 700,
      y: 840,
      width: 40,
      height: 40,
    });
    // The circle turns in real time; its turning box must not reach past the window either.
    for (let sample = 0; sample < 5; sample += 1) {
      const turning = (await indicator.boundingBox())!;
      expect(turning.y + turning.height).toBeLessThanOrEqual(900);
      await page.waitForTimeout(90);
    }
  });
});

// The launch screen and the splash draw the splash picture's copy that covers the window (its
// width in device pixels, enlarged by at most 1.3), and the page fetches that file alone.
for (const { width, height, scale, file } of [
  { width: 360, height: 640, scale: 1, file: '/launch/splash_1638411623701-720.webp' },
  { width: 360, height: 640, scale: 2, file: '/launch/splash_1638411623701-720.webp' },
  { width: 412, height: 915, scale: 2.625, file: '/launch/splash_1638411623701-1080.webp' },
  { width: 360, height: 640, scale: 3, file: '/launch/splash_1638411623701-1080.webp' },
  { width: 412, height: 915, scale: 3.5, file: '/downloaded_assets/splash_1638411623701.webp' },
  { width: 1440, height: 900, scale: 1, file: '/downloaded_assets/splash_1638411623701.webp' },
]) {
  test(`at ${width} × ${height}, ${scale} device pixels a pixel, the splash draws ${file}`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      // A phone's window fills its screen; the page's first requests are chosen by the screen.
      viewport: { width, height },
      screen: { width, height },
      deviceScaleFactor: scale,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('splash_')) fetched.push(pathname);
    });
    const drawn = (selector: string) =>
      page
        .locator(selector)
        .evaluate(
          (element) =>
            new URL(/url\("([^"]+)"\)/.exec(getComputedStyle(element).backgroundImage)![1]!)
              .pathname,
        );
    // Without the app's script the launch screen stays.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    expect(await drawn('#launch')).toBe(file);
    await page.unroute('**/*.js');

    fetched.length = 0;
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0);
    expect(await drawn('main[aria-label="Loading"]')).toBe(file);
    await expect.poll(() => fetched).toEqual([file]);
    await context.close();
  });
}
