// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { browserPlatform } from '../platform/browserPlatform.ts';
import { testSettings, type fakePlatform } from '../test/fakes/platform.ts';
import { boot } from './boot.tsx';

const fontError = "No font family by name 'Nope' was found.";

vi.mock('../definition/build.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../definition/build.ts')>()),
  buildDefinition: () => {
    throw new Error(fontError);
  },
}));

vi.mock('../platform/browserPlatform.ts', async () => {
  const { fakePlatform } = await import('../test/fakes/platform.ts');
  const platform = fakePlatform();
  return { browserPlatform: () => platform };
});

describe('boot', () => {
  it('reports an error while building the definition and shows it as a configuration error', async () => {
    document.body.innerHTML = '<div id="launch"></div><div id="root"></div>';
    await boot(Promise.resolve(new Response(JSON.stringify(testSettings))));
    const platform = browserPlatform(testSettings, '', () => '') as ReturnType<typeof fakePlatform>;
    expect(platform.captured.map((error) => (error as Error).message)).toEqual([fontError]);
    expect(platform.calls).toEqual(['errorReporter.init', 'errorReporter.captureException']);
    expect(screen.getByRole('heading', { name: 'Configuration error' })).toBeTruthy();
    expect(screen.getByText(fontError)).toBeTruthy();
    expect(document.getElementById('launch')).toBeNull();
  });
});
