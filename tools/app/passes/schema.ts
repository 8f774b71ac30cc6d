import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as v from 'valibot';
import { appSchema } from '../../../src/definition/schema.ts';
import { jsonProblem } from '../jsonText.ts';
import { unknownFields } from '../unknownFields.ts';
import { didYouMean, quote, type CheckContext, type PathKey, type Problems } from './context.ts';

// What a rule of the schema expects, for the message of a value that breaks it.
const EXPECTED: Readonly<Record<string, string>> = {
  'not a colour': 'a 32-bit ARGB colour written "0xAARRGGBB"',
  'not an icon code point': 'a code point written "0xF302"',
  'not a route': 'a route beginning with "/", without blanks',
  'not a picture path': 'a PNG, JPEG or WebP file inside the app folder, e.g. "cards/rate.png"',
  'not a package id': 'a package id such as "com.example.wallpapers"',
  'not a URL': 'an absolute address such as "https://example.com/"',
  'not a web address': 'an http or https address such as "https://example.com/"',
  'not an integer': 'a whole number',
  'not a lower-case word':
    'lower-case letters and digits, words joined by hyphens, e.g. "space" or "night-sky"',
  'not a time zone': 'a time zone name such as "UTC" or "Europe/Paris"',
};

function issueText(issue: v.BaseIssue<unknown>): string {
  const found = issue.received;
  if (issue.kind === 'schema') {
    if (found === 'undefined') return `missing field, found nothing, expected ${issue.expected}`;
    if (issue.type === 'picklist' || issue.type === 'literal' || issue.type === 'variant') {
      return `unknown value, found ${found}, expected ${issue.expected}`;
    }
    return `wrong type, found ${found}, expected ${issue.expected}`;
  }
  switch (issue.type) {
    case 'min_value':
    case 'max_value':
      return `out of range, found ${found}, expected ${issue.expected}`;
    case 'min_length':
      return `too short, found length ${found}, expected length ${issue.expected}`;
    default:
      return `${issue.message}, found ${found}, expected ${EXPECTED[issue.message] ?? issue.expected}`;
  }
}

/**
 * The folder's `app.json`, parsed: its `json`, or undefined when it cannot be read or is not
 * JSON (said in `problems`, and nothing more can be checked).
 */
export async function readAppJson(
  appDir: string,
  shown: string,
  problems: Problems,
): Promise<{ readonly json: unknown } | undefined> {
  const file = `${shown}/app.json`;
  let text: string;
  try {
    text = await readFile(join(appDir, 'app.json'), 'utf8');
  } catch {
    problems.error([], `missing file, found no app.json, expected ${file}`);
    return undefined;
  }
  try {
    return { json: JSON.parse(text) };
  } catch (problem) {
    problems.errors.push(jsonProblem(file, text, problem));
    return undefined;
  }
}

/** The definition against the schema: its fields, their types, ranges and rules. */
export function checkSchema({ json, problems }: CheckContext): v.SafeParseResult<typeof appSchema> {
  for (const field of unknownFields(appSchema, json)) {
    const found = `found ${quote(field.key)}, expected one of ${field.known}${didYouMean(field.key, field.names)}`;
    // A feature misspelt is a feature silently off: an error, not the warning of a field an
    // older runtime does not know.
    if (field.path.at(-1) === 'features') problems.error(field.path, `unknown feature, ${found}`);
    else problems.warning(field.path, `unknown field, ${found}`);
  }
  const parsed = v.safeParse(appSchema, json, { abortEarly: false });
  if (!parsed.success) {
    for (const issue of parsed.issues) {
      problems.error(
        (issue.path ?? []).map((item) => item.key as PathKey),
        issueText(issue),
      );
    }
  }
  return parsed;
}
