import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { toJsonSchema } from '@valibot/to-json-schema';
import { appSchema, schemaParts } from '../../src/definition/schema.ts';

export const JSON_SCHEMA_PATH = 'apps/app.schema.json';

/**
 * The JSON Schema editors use for completion and hover text in `app.json`, made from the one
 * schema: it describes the file as written (colours and icons as "0x…" texts).
 */
export function appJsonSchema(): string {
  const schema = toJsonSchema(appSchema, {
    typeMode: 'input',
    errorMode: 'ignore',
    definitions: schemaParts,
  });
  return `${JSON.stringify(
    { ...schema, title: 'Wallpaper app definition (app.json)' },
    null,
    2,
  )}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(JSON_SCHEMA_PATH, appJsonSchema());
  console.log(`${JSON_SCHEMA_PATH} written`);
}
