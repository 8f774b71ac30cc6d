/** Line and column (both from 1) of a character offset in a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lines = before.split('\n');
  return { line: lines.length, column: lines.at(-1)!.length + 1 };
}

/**
 * Where a text stops being JSON: the offset of the first character a JSON parser cannot take
 * (the text's length when it ends too early), or undefined for valid JSON. The parser's own
 * message gives no offset for some mistakes (an unexpected token), so the place is found here.
 */
export function firstJsonError(text: string): number | undefined {
  let i = 0;
  class Stop extends Error {}
  const stop = (): never => {
    throw new Stop();
  };
  const blank = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i += 1;
  };
  const word = (literal: string) => {
    for (const char of literal) {
      if (text[i] !== char) stop();
      i += 1;
    }
  };
  const string = () => {
    i += 1;
    for (;;) {
      if (i >= text.length) stop();
      const char = text[i]!;
      if (char === '"') return void (i += 1);
      if (char < ' ') stop();
      if (char === '\\') {
        i += 1;
        if (text[i] === 'u') {
          for (let k = 1; k <= 4; k += 1) if (!/[0-9a-fA-F]/.test(text[i + k] ?? '')) stop();
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) stop();
      }
      i += 1;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!match) stop();
    i += match![0].length;
  };
  const value = (): void => {
    blank();
    const char = text[i];
    if (char === '{') {
      i += 1;
      blank();
      if (text[i] === '}') return void (i += 1);
      for (;;) {
        blank();
        if (text[i] !== '"') stop();
        string();
        blank();
        if (text[i] !== ':') stop();
        i += 1;
        value();
        blank();
        if (text[i] === '}') return void (i += 1);
        if (text[i] !== ',') stop();
        i += 1;
      }
    }
    if (char === '[') {
      i += 1;
      blank();
      if (text[i] === ']') return void (i += 1);
      for (;;) {
        value();
        blank();
        if (text[i] === ']') return void (i += 1);
        if (text[i] !== ',') stop();
        i += 1;
      }
    }
    if (char === '"') return string();
    if (char === 't') return word('true');
    if (char === 'f') return word('false');
    if (char === 'n') return word('null');
    return number();
  };
  try {
    value();
    blank();
    return i < text.length ? i : undefined;
  } catch (problem) {
    if (problem instanceof Stop) return Math.min(i, text.length);
    throw problem;
  }
}

/**
 * The check's line for a file that is not valid JSON, at the place the parser stopped:
 * `apps/myapp/app.json:51:3: not valid JSON: Expected double-quoted property name`.
 */
export function jsonProblem(file: string, text: string, problem: unknown): string {
  const message = String((problem as Error)?.message ?? problem);
  const at = / in JSON at position (\d+)/.exec(message);
  // The place is said once, in front: not again in the parser's words, nor the text around it.
  const what = message
    .replace(/ in JSON at position \d+.*$/s, '')
    .replace(/, (?:\.\.\.)?".*"(?:\.\.\.)? is not valid JSON$/s, '');
  const offset = at ? Number(at[1]) : (firstJsonError(text) ?? text.length);
  const { line, column } = lineAndColumn(text, offset);
  return `${file}:${line}:${column}: not valid JSON: ${what}`;
}
