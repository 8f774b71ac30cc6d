import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  readonly rule: string;
  readonly targets: string[];
}

/** A rule that does not apply to the elements a selector matches. */
export interface Exemption {
  readonly rule: string;
  readonly selector: string;
}

/**
 * The native ad's call to action takes its colours from the app's theme (secondary and
 * on-secondary), which keeps them, as it does for the themed buttons of the viewer.
 */
export const themedNativeCallToAction: Exemption = {
  rule: 'color-contrast',
  selector: '[data-native-text="callToAction"]',
};

/** What axe finds on the page as it is now, one line per rule. */
export async function findings(
  page: Page,
  exemptions: readonly Exemption[] = [],
): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const exempt = await Promise.all(
        exemptions
          .filter((exemption) => exemption.rule === violation.id)
          .map((exemption) =>
            page
              .locator(target)
              .evaluate((element, selector) => element.matches(selector), exemption.selector),
          ),
      );
      if (!exempt.includes(true)) targets.push(target);
    }
    if (targets.length > 0) found.push({ rule: violation.id, targets });
  }
  return found;
}
