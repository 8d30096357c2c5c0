/*
 * Checks that `store` keeps its values across a restart. Each test writes through one copy of the
 * module, lets the writes land in localStorage, then loads a second copy that can know only what
 * was stored there. localStorage is emptied before each test, so no key carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The values live in a module-level map, so a second `initStore` on the same module would still
 * find the old ones. Resetting the module registry gives the import an empty map.
 */
async function freshStore() {
  vi.resetModules();
  const module = await import('./store');
  await module.initStore();
  return module.store;
}

describe('store', () => {
  beforeEach(() => localStorage.clear());

  it('gives back every key with its type after a restart', async () => {
    const before = await freshStore();
    before.write('isFirst', true);
    before.write('token', 'abc');
    before.write('userinfo', { nickname: '王五', transfer: 1, extra: { kept: [1, 2] } });
    before.write('callStart', 1_700_000_000_123);
    before.write('showdialog', false);
    before.write('permissionlist', [1, 9]);
    before.write('call_number', '013800000000');
    // `write` does not hand back the promise of `Preferences.set`; this turn of the event loop
    // lets the writes finish before the next store reads them.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const after = await freshStore();
    expect(after.read('isFirst')).toBe(true);
    expect(after.read('token')).toBe('abc');
    expect(after.read('userinfo')).toEqual({ nickname: '王五', transfer: 1, extra: { kept: [1, 2] } });
    expect(after.read('callStart')).toBe(1_700_000_000_123);
    expect(after.read('showdialog')).toBe(false);
    expect(after.read('permissionlist')).toEqual([1, 9]);
    // A number with a leading zero stays text.
    expect(after.read('call_number')).toBe('013800000000');
  });

  it('reads an absent or removed key as nothing, at once and after a restart', async () => {
    const before = await freshStore();
    before.write('token', 'abc');
    before.remove('token');
    expect(before.read('token')).toBeUndefined();
    expect(before.read('peopleid')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await freshStore()).read('token')).toBeUndefined();
  });
});
