/*
 * Runs isConstrained over a table of reports, from a missing one to an unknown effective type.
 * Data saving alone is enough to constrain, and so is each slow type; whatever is absent or
 * unrecognised counts as unconstrained.
 */
import { describe, expect, it } from 'vitest';
import { isConstrained, type ConnectionReport } from './connectionCost.ts';

describe('isConstrained', () => {
  const cases: [string, ConnectionReport | undefined, boolean][] = [
    ['no Network Information API', undefined, false],
    ['nothing reported', {}, false],
    ['a fast connection', { saveData: false, effectiveType: '4g' }, false],
    ['data saving asked for on a fast connection', { saveData: true, effectiveType: '4g' }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, true],
    ['slow-2g', { saveData: false, effectiveType: 'slow-2g' }, true],
    ['an effective type of a later kind', { effectiveType: '5g' }, false],
  ];
  it.each(cases)('%s', (_label, report, constrained) => {
    expect(isConstrained(report)).toBe(constrained);
  });
});
