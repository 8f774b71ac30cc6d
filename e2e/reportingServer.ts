import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';

/** The settings file the test server serves. */
export const defaultSettings = JSON.parse(
  readFileSync(new URL('../config/settings.default.json', import.meta.url), 'utf8'),
) as { usageReporting: { appKey: string; signingKey: string } };

/** The admin token of the test server; its "/admin/api/…" is how tests read what it stored. */
export const E2E_ADMIN_TOKEN = 'pebblemoor-e2e-admin-token';

const auth = { authorization: `Bearer ${E2E_ADMIN_TOKEN}` };

export interface StoredPing {
  receivedAt: number;
  launch: boolean;
  resume: boolean;
}
export interface StoredEvent {
  receivedAt: number;
  network: string;
  event: string;
  t: string;
}

/**
 * A reporting app of the test's own on the test server, so remote settings and counts of one
 * test do not meet those of tests running beside it: registers the app, and makes the page's
 * settings file name its app key.
 */
export async function ownReportingApp(page: Page) {
  const appKey = randomUUID();
  const signingKey = defaultSettings.usageReporting.signingKey;
  const request = page.request;
  const registered = await request.put(`/admin/api/apps/${appKey}`, {
    headers: auth,
    data: { signingKey },
  });
  if (!registered.ok()) throw new Error(`cannot register an app: ${registered.status()}`);
  await page.route('/settings.json', async (route) => {
    const settings = await (await route.fetch()).json();
    settings.usageReporting.appKey = appKey;
    await route.fulfill({ json: settings });
  });
  return {
    appKey,
    setRemoteSettings: async (settings: Record<string, unknown>) => {
      const response = await request.put(`/admin/api/apps/${appKey}/settings`, {
        headers: auth,
        data: settings,
      });
      if (!response.ok()) throw new Error(`remote settings refused: ${await response.text()}`);
    },
    records: () => storedRecords(request, appKey),
  };
}

/** What the server stored for an app, most recent first. */
export async function storedRecords(
  request: APIRequestContext,
  appKey: string,
): Promise<{ pings: StoredPing[]; events: StoredEvent[] }> {
  const response = await request.get(`/admin/api/apps/${appKey}/records?limit=1000`, {
    headers: auth,
  });
  if (!response.ok()) throw new Error(`cannot read the records: ${response.status()}`);
  return response.json();
}
