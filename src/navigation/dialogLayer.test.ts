/*
 * Runs a DialogLayer against a real StackNavigator and watches two results: the entries on the
 * stack and how often the closed-by-back callback ran. Each test attaches the navigator itself,
 * since the wait before attaching is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { DialogLayer } from './dialogLayer.ts';
import { StackNavigator } from './navigator.ts';

/**
 * The layer reports a back in a promise callback, which runs before this timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Dialog entries have an empty name, so their kind stands in for it.
 */
const kinds = (navigator: StackNavigator) =>
  navigator.stack.map((entry) => entry.name || entry.kind);

function setUp() {
  const layer = new DialogLayer();
  const navigator = new StackNavigator('/home');
  let closedByBack = 0;
  const handle = layer.open(
    () => null,
    { dismissible: true },
    () => void closedByBack++,
  );
  return { layer, navigator, handle, closedByBack: () => closedByBack };
}

describe('dialog layer', () => {
  it('holds a dialog opened before the navigator exists until it is attached', () => {
    const { layer, navigator } = setUp();
    expect(kinds(navigator)).toEqual(['/home']);
    layer.attach(navigator);
    expect(kinds(navigator)).toEqual(['/home', 'dialog']);
  });

  it('tells of a dialog that back took away, once, after the navigator has settled', async () => {
    const { layer, navigator, closedByBack } = setUp();
    layer.attach(navigator);
    navigator.pop();
    // Still 0 here: the report is queued, not made during pop.
    expect(closedByBack()).toBe(0);
    await settle();
    expect(closedByBack()).toBe(1);
    navigator.push('/next');
    await settle();
    expect(closedByBack()).toBe(1);
  });

  it('closes through its handle without telling of a back', async () => {
    const { layer, navigator, handle, closedByBack } = setUp();
    layer.attach(navigator);
    handle.close();
    // The second close finds the dialog already marked closed and must not pop /home's stack
    // again.
    handle.close();
    await settle();
    expect(kinds(navigator)).toEqual(['/home']);
    expect(closedByBack()).toBe(0);
  });

  it('shows again over the next page when the page below it is replaced', async () => {
    const { layer, navigator, closedByBack } = setUp();
    layer.attach(navigator);
    navigator.removeAllAndPush('/first');
    await settle();
    // The reset removed /home, the page the dialog was opened over, so the layer pushes it again
    // instead of reporting a back.
    expect(kinds(navigator)).toEqual(['/first', 'dialog']);
    expect(closedByBack()).toBe(0);
  });
});
