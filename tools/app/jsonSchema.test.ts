/*
 * Checks that the committed schema file equals freshly generated text and that each app folder
 * names it. Paths are relative, so the tests must run from the folder holding `apps`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appJsonSchema, JSON_SCHEMA_PATH } from './jsonSchema.ts';

describe('the editors’ JSON Schema', () => {
  it('is committed in its current form (npm run app-schema writes it)', () => {
    expect(readFileSync(JSON_SCHEMA_PATH, 'utf8')).toBe(appJsonSchema());
  });

  it('is what every app.json names', () => {
    const apps = readdirSync('apps', { withFileTypes: true }).filter((entry) =>
      entry.isDirectory(),
    );
    // Without this, an empty `apps` would pass with nothing checked.
    expect(apps.length).toBeGreaterThan(0);
    for (const app of apps) {
      const json = JSON.parse(readFileSync(`apps/${app.name}/app.json`, 'utf8'));
      expect(json.$schema, app.name).toBe('../app.schema.json');
    }
  });
});
