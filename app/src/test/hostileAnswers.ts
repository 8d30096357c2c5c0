import fc from 'fast-check';

/**
 * Server answers as a broken or hostile server might send them, grown from a well-formed answer
 * so that the faults land deep inside the records a screen reads. Test helper only.
 */

/** Texts that have broken renderers before: markup, control characters, huge and look-alike texts. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\n\n\n',
    '<img src=x onerror="window.__xss=1">',
    '<script>window.__xss=1</script>',
    '</div><div style="position:fixed;inset:0;background:#000">',
    '\u0000\u0007\b\u001b[31m\u202e\u2028',
    '\ud800',
    '😀👨‍👩‍👧‍👦',
    'null',
    'undefined',
    'NaN',
    '[object Object]',
    '{"code":1}',
    '0',
    '-1',
    '1e400',
    'x'.repeat(20_000),
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/** Colour texts that are no colour, or only nearly one. */
export const badColour: fc.Arbitrary<string> = fc.constantFrom(
  '#',
  '#ff',
  '#zzzzzz',
  'red',
  '#12345',
  '#1234567890',
  'rgb(0,0,0)',
  '#00A3E9;background:url(x)',
  '##00A3E9',
);

/** Date and time texts that do not name a real moment, or name an absurd one. */
export const badDate: fc.Arbitrary<string> = fc.constantFrom(
  '0000-00-00 00:00:00',
  '2026-13-45 25:61',
  '2026-02-30',
  '9999-12-31 23:59:59',
  '1970-01-01',
  '2026/01/05',
  'yesterday',
  '-62135596800',
  '1767225600',
);

/** Whatever may stand where a value was expected: other types, nulls, odd numbers and texts. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  // Null is what broken servers send most.
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 3, arbitrary: fc.constantFrom(true, false, 0, -1, 1.5, 2 ** 53 + 1, 1e308, -1e308) },
  { weight: 3, arbitrary: hostileText },
  { weight: 1, arbitrary: badColour },
  { weight: 1, arbitrary: badDate },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom({}, [], [null], [[[]]], { length: 1e9 }) },
  { weight: 1, arbitrary: fc.array(fc.constantFrom(null, 1, 'x', {}, []), { maxLength: 3 }) },
);

/** Keys a record may carry beyond those the client reads, some of them inherited names. */
const extraKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'length', 'then'),
  fc.string({ minLength: 1, maxLength: 6 }),
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Own properties only, so that "__proto__" stays a key like any other. */
function buildRecord(entries: [string, unknown][]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

const MISSING = Symbol('missing');

/** Thousands of copies of a list's elements (or of nulls for an empty list). */
const hugeList = (sample: unknown[]): fc.Arbitrary<unknown[]> =>
  fc
    .integer({ min: 200, max: 500 })
    .map((length) =>
      Array.from({ length }, (_, i) => (sample.length > 0 ? sample[i % sample.length] : null)),
    );

/**
 * The sample with faults at any depth: values of the wrong type or null, keys missing or added,
 * lists huge or with stray elements, texts hostile. Unchanged parts stay as they were.
 */
export function mutated(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const items: fc.Arbitrary<unknown[]> =
      sample.length > 0 ? fc.tuple(...sample.map(mutated)) : fc.constant([]);
    const withStrays = fc
      .tuple(items, fc.array(hostileValue, { minLength: 1, maxLength: 3 }))
      .map(([list, strays]) => [...list, ...strays]);
    return fc.oneof(
      { weight: 6, arbitrary: items },
      { weight: 1, arbitrary: withStrays },
      { weight: 1, arbitrary: hugeList(sample) },
      { weight: 1, arbitrary: hostileValue },
    );
  }
  if (isRecord(sample)) {
    const entries = Object.entries(sample).map(([key, value]) =>
      fc.oneof(
        { weight: 5, arbitrary: mutated(value).map((v): [string, unknown] => [key, v]) },
        { weight: 1, arbitrary: fc.constant(MISSING) },
      ),
    );
    const extras = fc.array(fc.tuple(extraKey, hostileValue), { maxLength: 2 });
    const record = fc
      .tuple(entries.length > 0 ? fc.tuple(...entries) : fc.constant([]), extras)
      .map(([kept, added]) =>
        buildRecord([...kept.filter((e): e is [string, unknown] => e !== MISSING), ...added]),
      );
    return fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: hostileValue });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 2, arbitrary: hostileValue });
}

/**
 * One answer of an endpoint whose well-formed data is `sample`: mostly a success envelope with
 * broken or missing data, sometimes a refusal with a hostile message or a body that is no
 * envelope at all.
 * Code 401 is left out: it ends the session by design.
 */
export function hostileAnswer(sample: unknown): fc.Arbitrary<unknown> {
  const msg = fc.oneof(
    { weight: 2, arbitrary: fc.constant('操作成功') },
    { weight: 1, arbitrary: hostileText },
  );
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ code: fc.constant(1), msg, data: mutated(sample) }) },
    { weight: 1, arbitrary: fc.record({ code: fc.constant(1), msg }) },
    { weight: 1, arbitrary: fc.record({ code: fc.constantFrom(0, 2, -1, 500), msg, data: hostileValue }) },
    { weight: 1, arbitrary: fc.record({ code: fc.constantFrom(1, '1', null), msg: hostileValue }) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** The answers one endpoint gives in turn; the last one repeats. */
export const answerSequence = (sample: unknown): fc.Arbitrary<unknown[]> =>
  fc.array(hostileAnswer(sample), { minLength: 1, maxLength: 3 });
