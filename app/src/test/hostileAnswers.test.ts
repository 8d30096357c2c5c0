/*
 * Samples the two generators with fixed seeds and checks that the wanted kinds of fault really
 * occur in what they produce. The mutated answers are drawn once, while the suite is being
 * collected, and shared by the table of fault kinds and the key test. Both search them at any
 * depth through the recursive walk. The last test draws its own batch of whole answers and checks
 * their mix.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileAnswer, mutated } from './hostileAnswers';

const sample = {
  list: [{ id: 1, name: '星河贸易', color: '#FF6A00', time: '2025-03-01 10:20', tags: [{ label: '高' }] }],
  total: 1,
};

/** Every value anywhere in a JSON tree, with the records met on the way. */
function walk(value: unknown, visit: (v: unknown) => void): void {
  // Containers are visited before their contents, so a test can match a whole list as well as a
  // leaf.
  visit(value);
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((v) => walk(v, visit));
}

describe('generated answers', () => {
  // The fault suite is only as strong as what it feeds; each kind of fault must keep turning up.
  const samples = fc.sample(mutated(sample), { seed: 7, numRuns: 400 });
  const seen = (test: (v: unknown) => boolean) =>
    samples.some((s) => {
      let hit = false;
      // Once hit is true, ||= skips further tests, though the walk itself runs on to the end.
      walk(s, (v) => (hit ||= test(v)));
      return hit;
    });
  const records = (s: unknown): Record<string, unknown>[] => {
    const found: Record<string, unknown>[] = [];
    walk(s, (v) => {
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) found.push(v as Record<string, unknown>);
    });
    return found;
  };

  // The sample holds no null, fraction, "<" or long list, so a match must come from mutation.
  it.each([
    ['a null', (v: unknown) => v === null],
    ['a number where a text was', (v: unknown) => typeof v === 'number' && !Number.isSafeInteger(v)],
    ['markup in a text', (v: unknown) => typeof v === 'string' && v.includes('<')],
    [
      'a control character',
      (v: unknown) => typeof v === 'string' && [...v].some((c) => c.charCodeAt(0) < 0x20),
    ],
    ['a colour that is none', (v: unknown) => v === '#zzzzzz' || v === 'red' || v === '#ff'],
    ['a date that is none', (v: unknown) => v === '2026-13-45 25:61' || v === '0000-00-00 00:00:00'],
    ['a huge list', (v: unknown) => Array.isArray(v) && v.length >= 200],
  ])('includes %s', (_kind, test) => {
    expect(seen(test)).toBe(true);
  });

  it('drops keys and adds others, "__proto__" among them as an own key', () => {
    const all = samples.flatMap(records);
    expect(all.some((r) => 'id' in r === false && 'name' in r)).toBe(true);
    expect(
      all.some((r) =>
        Object.keys(r).some(
          (k) => !['id', 'name', 'color', 'time', 'tags', 'label', 'list', 'total'].includes(k),
        ),
      ),
    ).toBe(true);
    // A plain 'in' check would be true for ordinary objects too, through the inherited accessor.
    const proto = all.find((r) => Object.prototype.hasOwnProperty.call(r, '__proto__'));
    // If none was found, proto is undefined and the expectation fails.
    expect(proto && Object.getPrototypeOf(proto)).toBe(Object.prototype);
  });

  it('leaves most answers envelopes of code 1, and the rest refusals or no envelope at all', () => {
    const answers = fc.sample(hostileAnswer(sample), { seed: 7, numRuns: 400 }) as Record<string, unknown>[];
    const success = answers.filter((a) => a?.code === 1 && typeof a.msg === 'string').length;
    // With 400 answers, at least 241 must be successes.
    expect(success / answers.length).toBeGreaterThan(0.6);
    expect(answers.some((a) => typeof a?.code === 'number' && a.code !== 1)).toBe(true);
    expect(
      answers.some((a) => a === null || typeof a !== 'object' || Array.isArray(a) || !('code' in a)),
    ).toBe(true);
    expect(answers.some((a) => a?.code === 401)).toBe(false);
  });
});
