/*
 * Opens a URL in Chromium, at a phone-sized touch viewport by default, saves a first screenshot
 * four seconds after loading, then runs the remaining arguments in order as click, wait and shot
 * steps.
 */
import { chromium } from 'playwright-core';
const [,, url, out, w = '360', h = '640', mobile = '1'] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: +w, height: +h }, hasTouch: mobile === '1', isMobile: mobile === '1' });
const page = await ctx.newPage();
await page.goto(url);
await page.waitForTimeout(4000);
await page.screenshot({ path: out + '-1.png' });
/**
 * Steps start at index 7, so width, height and mobile must be given before them.
 */
const steps = process.argv.slice(7);
let i = 2;
for (const s of steps) {
  if (s.startsWith('click:')) await page.getByRole('button', { name: s.slice(6) }).first().click();
  else if (s.startsWith('wait:')) await page.waitForTimeout(+s.slice(5));
  else if (s === 'shot') await page.screenshot({ path: `${out}-${i++}.png` });
}
await browser.close();
