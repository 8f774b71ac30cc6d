// The mini build keeps the page's start-up script small; it checks exactly what the full one does.
import * as z from 'zod/mini';

/** Where the server serves the settings file and where the page loads it from. */
export const SETTINGS_URL = '/settings.json';

function isUrl(text: string, protocols: readonly string[]): URL | undefined {
  try {
    const url = new URL(text);
    return protocols.includes(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

const text = (error: string) => z.string({ error });

const section = <Shape extends z.core.$ZodLooseShape>(shape: Shape) =>
  z.readonly(z.object(shape, { error: 'must be an object' }));

// Messages complete the sentence `field "a.b" …`.
const settingsSchema = section({
  adUnitIds: section({
    banner: text('must be a text'),
    interstitial: text('must be a text'),
    native: text('must be a text'),
  }),
  usageReporting: section({
    // http is allowed so that a loopback server can stand in for the reporting server.
    serverBaseUrl: text('must be an http or https URL').check(
      z.refine((value) => isUrl(value, ['http:', 'https:']) !== undefined, {
        error: 'must be an http or https URL',
      }),
    ),
    appKey: z.guid({ error: 'must be a UUID' }),
    signingKey: text('must be a text of exactly 8 characters').check(
      z.length(8, { error: 'must be a text of exactly 8 characters' }),
    ),
  }),
  errorReporting: section({
    dsn: text('must be "" or an http or https URL').check(
      z.refine((value) => value === '' || isUrl(value, ['http:', 'https:']) !== undefined, {
        error: 'must be "" or an http or https URL',
      }),
    ),
    userId: text('must be a text of 6 decimal digits').check(
      z.regex(/^[0-9]{6}$/, { error: 'must be a text of 6 decimal digits' }),
    ),
  }),
  storeHost: text('must be an https origin such as "https://play.example"').check(
    z.refine((value) => isUrl(value, ['https:'])?.origin === value, {
      error: 'must be an https origin such as "https://play.example"',
    }),
  ),
  probeHost: z.hostname({ error: 'must be a host name such as "example.com"' }),
  device: section({
    platform: z.enum(['web', 'android', 'ios'], { error: 'must be "web", "android" or "ios"' }),
    sdkInt: z.int({ error: 'must be an integer' }),
  }),
  testAds: z.optional(z.boolean({ error: 'must be true or false' })),
});

export type AppSettings = z.infer<typeof settingsSchema>;

export type SettingsResult =
  | { ok: true; settings: AppSettings; warnings: string[] }
  /** `field` is the dotted path of the first bad field, "" when the whole value is not an object. */
  | { ok: false; field: string; message: string };

function valueAt(json: unknown, path: readonly PropertyKey[]): unknown {
  let value = json;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) {
      return undefined;
    }
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function unknownFields(schema: z.ZodMiniType, value: unknown, path: string): string[] {
  const inner = schema instanceof z.ZodMiniReadonly ? schema._zod.def.innerType : undefined;
  const shape =
    inner instanceof z.ZodMiniObject ? (inner.shape as z.core.$ZodLooseShape) : undefined;
  if (shape === undefined || typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) => {
    const childPath = path === '' ? key : `${path}.${key}`;
    const childSchema = shape[key];
    return childSchema === undefined
      ? [childPath]
      : unknownFields(childSchema as z.ZodMiniType, child, childPath);
  });
}

/**
 * Validates a parsed settings file. Unknown fields are not fatal, so a newer file still
 * starts an older build, but each one is named in `warnings`.
 */
export function parseSettings(json: unknown): SettingsResult {
  const result = settingsSchema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const path = issue?.path ?? [];
    const field = path.map(String).join('.');
    if (field === '') return { ok: false, field, message: 'must be a JSON object' };
    const missing = valueAt(json, path) === undefined;
    return { ok: false, field, message: missing ? 'is missing' : (issue?.message ?? 'is wrong') };
  }
  const warnings = unknownFields(settingsSchema, json, '').map(
    (field) => `unknown field "${field}" is ignored`,
  );
  return { ok: true, settings: result.data, warnings };
}

/** One line for a refused settings value: `field "usageReporting.appKey" is missing`. */
export function describeSettingsProblem(problem: { field: string; message: string }): string {
  return problem.field === ''
    ? `the settings ${problem.message}`
    : `field "${problem.field}" ${problem.message}`;
}
