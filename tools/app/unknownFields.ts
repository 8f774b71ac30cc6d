import type * as v from 'valibot';

export interface UnknownField {
  /** Path of the object that holds the field. */
  readonly path: readonly (string | number)[];
  readonly key: string;
  /** The fields the object may hold, quoted and comma-separated. */
  readonly known: string;
  /** The same fields, as names, for a suggestion. */
  readonly names: readonly string[];
}

type AnySchema = v.GenericSchema & {
  readonly entries?: Readonly<Record<string, AnySchema>>;
  readonly wrapped?: AnySchema;
  readonly item?: AnySchema;
  readonly value?: AnySchema;
  readonly key?: string | AnySchema;
  readonly options?: readonly AnySchema[];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Fields of `value` that `schema` does not describe. The schema drops them when it parses, so
 * an older runtime still reads a newer file; they are worth a warning, since a misspelt field
 * name is dropped the same way.
 */
export function unknownFields(schema: v.GenericSchema, value: unknown): UnknownField[] {
  const found: UnknownField[] = [];
  const walk = (node: AnySchema, at: unknown, path: (string | number)[]) => {
    switch (node.type) {
      case 'optional':
      case 'nullable':
      case 'nullish':
        if (at !== undefined && at !== null && node.wrapped) walk(node.wrapped, at, path);
        return;
      case 'object':
      case 'loose_object':
      case 'strict_object': {
        if (!isRecord(at) || !node.entries) return;
        const entries = node.entries;
        for (const [key, child] of Object.entries(at)) {
          const entry = entries[key];
          if (entry) walk(entry, child, [...path, key]);
          else {
            const names = Object.keys(entries).filter((name) => name !== '$schema');
            const known = names.map((name) => JSON.stringify(name)).join(', ');
            found.push({ path, key, known, names });
          }
        }
        return;
      }
      case 'array':
        if (Array.isArray(at) && node.item)
          at.forEach((item, i) => walk(node.item!, item, [...path, i]));
        return;
      case 'record':
        if (isRecord(at) && node.value) {
          for (const [key, child] of Object.entries(at)) walk(node.value, child, [...path, key]);
        }
        return;
      case 'variant': {
        if (!isRecord(at) || typeof node.key !== 'string' || !node.options) return;
        const key = node.key;
        const option = node.options.find((candidate) => {
          const discriminator = candidate.entries?.[key] as
            (AnySchema & { literal?: unknown }) | undefined;
          return discriminator?.literal === at[key];
        });
        if (option) walk(option, at, path);
        return;
      }
      case 'union': {
        // The first object option that takes the value's shape.
        const option = node.options?.find((candidate) => candidate.type === 'object');
        if (option && isRecord(at)) walk(option, at, path);
        return;
      }
      default:
        return;
    }
  };
  walk(schema as AnySchema, value, []);
  return found;
}
