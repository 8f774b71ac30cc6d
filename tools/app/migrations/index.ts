import { FORMAT_VERSION } from '../../../src/definition/schema.ts';
import { from1to2 } from './1to2.ts';

/** A step of the format: the JSON of version N, as written, to the JSON of version N + 1. */
export type Migration = (json: Readonly<Record<string, unknown>>) => Record<string, unknown>;

/** The steps from format 1 up, the one at index i from version i + 1 to i + 2. */
export const MIGRATIONS: readonly Migration[] = [from1to2];

/** The result of reading a file's format: its JSON in the schema's format, or why not. */
export type Migrated =
  { readonly json: unknown } | { readonly problem: string; readonly atFormatVersion: boolean };

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The definition brought up to the format the schema reads, through every step from the
 * version it was written for. A file that is not an object is handed on for the schema to
 * describe; a version that is not a format this runtime knows is refused.
 */
export function migrate(json: unknown): Migrated {
  if (!isRecord(json)) return { json };
  const written = json['formatVersion'] ?? 1;
  if (typeof written !== 'number' || !Number.isInteger(written) || written < 1) {
    return {
      problem: `not a format, found ${JSON.stringify(written)}, expected a whole number from 1 to ${FORMAT_VERSION}`,
      atFormatVersion: true,
    };
  }
  if (written > FORMAT_VERSION) {
    return {
      problem: `written for format ${written}; this runtime reads up to ${FORMAT_VERSION}`,
      atFormatVersion: false,
    };
  }
  let migrated: Readonly<Record<string, unknown>> = json;
  for (const step of MIGRATIONS.slice(written - 1)) migrated = step(migrated);
  return { json: migrated };
}
