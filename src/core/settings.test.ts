/*
 * Checks which settings `parseSettings` accepts, refuses or accepts with warnings, and how a
 * refusal is worded. Nearly every test takes the default settings file, changes a field or two
 * through `settingsWith` or a spread, and parses the result, so the outcome can be put down to
 * that change. This makes the default file a fixture: it has to pass without warnings itself, or
 * the other expectations lose their footing. Results are a union told apart by `ok`, which tests
 * narrow before they read `message` or `settings`.
 */
import { describe, expect, it } from 'vitest';
import defaults from '../../config/settings.default.json';
import { describeSettingsProblem, parseSettings } from './settings.ts';

type Json = Record<string, unknown>;

/** The default settings with one field replaced (`undefined` removes it) at a dotted path. */
function settingsWith(field: string, value: unknown): Json {
  // The imported defaults are one object shared by all the tests here, and sections are nested, so
  // a deep copy is needed: a shallow one would let a change to `device.sdkInt` leak into later
  // tests.
  const copy = structuredClone(defaults) as Json;
  const keys = field.split('.');
  const last = keys.pop() as string;
  // Walks down to the object that holds the last key. For `usageReporting.appKey`, `last` is
  // `appKey` and the walk ends at `copy.usageReporting`; for `storeHost` no keys are left, so
  // `reduce` returns `copy` itself.
  const parent = keys.reduce((object, key) => object[key] as Json, copy);
  // The key has to go, not merely hold undefined: the parser tests presence with `Object.hasOwn`,
  // so a key left in place would reach the field's own check and never give "is missing".
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}

describe('parseSettings', () => {
  it('accepts the default file without warnings', () => {
    // `toEqual` compares by value, which matters because the parser returns a new frozen copy, not
    // the object it was given. A field added to the default file but not to the parser's shape
    // fails here through `warnings`.
    expect(parseSettings(defaults)).toEqual({ ok: true, settings: defaults, warnings: [] });
  });

  it('freezes what it returns', () => {
    const result = parseSettings(defaults);
    // Narrows the union for the lines below, and shows the parser's own message if the default
    // file is ever refused.
    if (!result.ok) throw new Error(result.message);
    expect(Object.isFrozen(result.settings)).toBe(true);
    // `Object.freeze` is shallow, so a frozen root says nothing about its sections; this holds
    // because `walk` freezes the copy made at each level.
    expect(Object.isFrozen(result.settings.usageReporting)).toBe(true);
  });

  interface Case {
    name: string;
    field: string;
    value: unknown;
    /**
     * Matched with `toMatch`: a string needs only to occur somewhere in the message, and a pattern
     * picks out the telling word, so the rest of the wording can change freely.
     */
    message: string | RegExp;
    /** The field named in the refusal, when it is not `field` itself. */
    refused?: string;
  }
  // Each row breaks one rule. Some come in pairs around a limit, such as signing keys of 7 and 9
  // characters where exactly 8 are required.
  it.each([
    { name: 'missing section', field: 'errorReporting', value: undefined, message: 'is missing' },
    {
      name: 'missing app key',
      field: 'usageReporting.appKey',
      value: undefined,
      message: 'is missing',
    },
    { name: 'section not an object', field: 'device', value: 'web', message: 'must be an object' },
    { name: 'null ad unit', field: 'adUnitIds.native', value: null, message: /text/ },
    {
      name: 'relative base URL',
      field: 'usageReporting.serverBaseUrl',
      value: '/v3',
      message: /URL/,
    },
    {
      name: 'ftp base URL',
      field: 'usageReporting.serverBaseUrl',
      value: 'ftp://x.example',
      message: /URL/,
    },
    { name: 'app key not a UUID', field: 'usageReporting.appKey', value: 'abc', message: /UUID/ },
    {
      name: 'signing key of 7',
      field: 'usageReporting.signingKey',
      value: '1234567',
      message: /8/,
    },
    {
      name: 'signing key of 9',
      field: 'usageReporting.signingKey',
      value: '123456789',
      message: /8/,
    },
    { name: 'DSN not a URL', field: 'errorReporting.dsn', value: 'sentry', message: /URL/ },
    {
      name: 'DSN without a key',
      field: 'errorReporting.dsn',
      value: 'https://o1.ingest.example/123',
      message: /key/,
    },
    { name: 'user id of 5 digits', field: 'errorReporting.userId', value: '12345', message: /6/ },
    {
      name: 'user id with a letter',
      field: 'errorReporting.userId',
      value: '12345a',
      message: /6/,
    },
    { name: 'user id as a number', field: 'errorReporting.userId', value: 123456, message: /6/ },
    {
      name: 'store host with a path',
      field: 'storeHost',
      value: 'https://play.example/store',
      message: /origin/,
    },
    {
      name: 'store host over http',
      field: 'storeHost',
      value: 'http://play.example',
      message: /origin/,
    },
    {
      name: 'probe host as a URL',
      field: 'probeHost',
      value: 'http://example.com',
      message: /host name/,
    },
    { name: 'unknown platform', field: 'device.platform', value: 'windows', message: /"web"/ },
    { name: 'sdkInt as text', field: 'device.sdkInt', value: '34', message: /integer/ },
    { name: 'sdkInt fractional', field: 'device.sdkInt', value: 3.5, message: /integer/ },
    {
      name: 'testAds as text',
      field: 'testAds',
      value: 'yes',
      message: /true, false or an object/,
    },
    { name: 'testAds as a list', field: 'testAds', value: [], message: /an object/ },
    {
      name: 'fill above 1',
      field: 'testAds',
      value: { fill: 1.5 },
      message: /0 to 1/,
      refused: 'testAds.fill',
    },
    {
      name: 'fill as text',
      field: 'testAds',
      value: { fill: '0.5' },
      message: /0 to 1/,
      refused: 'testAds.fill',
    },
    {
      name: 'negative latency',
      field: 'testAds',
      value: { loadLatencyMs: -1 },
      message: /milliseconds/,
      refused: 'testAds.loadLatencyMs',
    },
    {
      name: 'init latency as text',
      field: 'testAds',
      value: { initLatencyMs: '10' },
      message: /milliseconds/,
      refused: 'testAds.initLatencyMs',
    },
    {
      name: 'never-answers flag as a number',
      field: 'testAds',
      value: { initNeverAnswers: 1 },
      message: /true or false/,
      refused: 'testAds.initNeverAnswers',
    },
    {
      name: 'fail-show flag as text',
      field: 'testAds',
      value: { failShow: 'yes' },
      message: /true or false/,
      refused: 'testAds.failShow',
    },
    {
      name: 'unknown consent',
      field: 'testAds',
      value: { consent: 'maybe' },
      message: /"notRequired"/,
      refused: 'testAds.consent',
    },
    ...[
      ['over http', 'http://pictures.example'],
      ['with a path', 'https://pictures.example/app'],
      ['with a trailing slash', 'https://pictures.example/'],
      ['as a host name', 'pictures.example'],
      ['as a number', 443],
    ].map(([name, value]): Case => ({
      name: `public origin ${name}`,
      field: 'publicOrigin',
      value,
      message: /https origin/,
    })),
    { name: 'own history as text', field: 'ownHistory', value: 'yes', message: /true or false/ },
  ] satisfies Case[])('$name', ({ field, value, message, refused }) => {
    const result = parseSettings(settingsWith(field, value));
    // Rows for test ads replace the whole `testAds` value, but the parser names the inner field it
    // stopped at: `{ fill: 1.5 }` put at `testAds` is refused as `testAds.fill`.
    expect(result).toMatchObject({ ok: false, field: refused ?? field });
    if (!result.ok) expect(result.message).toMatch(message);
  });

  // Two fields are bad at once. The parser goes through its shape, where `usageReporting` stands
  // before `device`, and returns at the first problem, so the missing key is named and the bad
  // `sdkInt` is never reached.
  it('names the first bad field in file order', () => {
    const json = settingsWith('device.sdkInt', 'x');
    delete (json.usageReporting as Json).signingKey;
    expect(parseSettings(json)).toMatchObject({ ok: false, field: 'usageReporting.signingKey' });
  });

  // Both values have `typeof` "object", so they get past a bare type test and need the parser's
  // explicit checks for null and arrays.
  it.each([
    { name: 'an array', json: [] },
    { name: 'null', json: null },
  ])('refuses $name as a whole', ({ json }) => {
    const result = parseSettings(json);
    expect(result).toEqual({ ok: false, field: '', message: 'must be a JSON object' });
    if (!result.ok)
      expect(describeSettingsProblem(result)).toBe('the settings must be a JSON object');
  });

  // Unlike the public origin, this URL may have a path and may use http, so a server on the
  // loopback address is accepted.
  it.each(['', 'https://reports.example/base', 'http://127.0.0.1:8181'])(
    'accepts the reporting server base URL "%s"',
    (value) => {
      const result = parseSettings(settingsWith('usageReporting.serverBaseUrl', value));
      expect(result).toMatchObject({
        ok: true,
        settings: { usageReporting: { serverBaseUrl: value } },
      });
    },
  );

  // A non-empty value has to equal its own `URL.origin`. A port such as 8443 is part of the origin
  // and survives that comparison, while a path or trailing slash does not.
  it.each(['', 'https://pictures.example', 'https://pictures.example:8443'])(
    'accepts the public origin "%s"',
    (publicOrigin) => {
      expect(parseSettings({ ...defaults, publicOrigin })).toMatchObject({
        ok: true,
        settings: { publicOrigin },
        warnings: [],
      });
    },
  );

  it('accepts the optional testAds and an empty DSN or a DSN URL', () => {
    // The DSN passes because it has a user part, `k`, and a path ending in digits, `/7`.
    const json = {
      ...settingsWith('errorReporting.dsn', 'https://k@o1.ingest.example/7'),
      testAds: true,
    };
    expect(parseSettings(json)).toMatchObject({ ok: true, settings: { testAds: true } });
  });

  it('accepts testAds as an object of optional fields and warns about unknown ones', () => {
    // The zeros sit on the lowest allowed values: `fill` runs from 0 to 1 inclusive, and latencies
    // are whole numbers from 0 up.
    const testAds = {
      fill: 0,
      loadLatencyMs: 0,
      initLatencyMs: 250,
      initNeverAnswers: true,
      failShow: false,
      consent: 'required',
    };
    expect(parseSettings({ ...defaults, testAds })).toMatchObject({
      ok: true,
      settings: { testAds },
    });
    // An unknown field here only warns, as it does elsewhere in the file, but a separate function,
    // `walkTestAds`, produces the warning, so it needs its own test.
    expect(parseSettings({ ...defaults, testAds: { colour: 1 } })).toMatchObject({
      ok: true,
      settings: { testAds: {} },
      warnings: ['unknown field "testAds.colour" is ignored'],
    });
  });

  it('warns about unknown fields at every level by dotted path, and drops them', () => {
    const json = settingsWith('device.colour', 'red');
    json.extra = 1;
    (json.adUnitIds as Json).rewarded = { id: 'x' };
    const result = parseSettings(json);
    // The order of the warnings is part of the expectation. Sections are walked first, in shape
    // order, and each adds its own unknown keys; the root's are added last. So
    // `adUnitIds.rewarded` precedes `device.colour`, although it was added later, and `extra`
    // closes the list.
    expect(result).toMatchObject({
      ok: true,
      warnings: [
        'unknown field "adUnitIds.rewarded" is ignored',
        'unknown field "device.colour" is ignored',
        'unknown field "extra" is ignored',
      ],
    });
    // Full equality with the defaults proves that the three extra fields were left out of the copy
    // as well as warned about.
    if (result.ok) expect(result.settings).toEqual(defaults);
  });

  it('describes a refused field in one line', () => {
    expect(describeSettingsProblem({ field: 'usageReporting.appKey', message: 'is missing' })).toBe(
      'field "usageReporting.appKey" is missing',
    );
  });
});
