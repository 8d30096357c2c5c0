/*
 * Checks how the probe's answers turn into four booleans in row order: album, camera, location,
 * call log. Each test builds a fake probe with an API level and a list of granted kinds, and may
 * override single checks to make them fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaPermission } from '../platform/permissions';
import { readPermissionStatuses, type PermissionProbe } from './permissionRows';

function probe(apiLevel: number, granted: MediaPermission[], overrides: Partial<PermissionProbe> = {}) {
  return {
    // Location and call log answer true unless overridden, so a false in those places comes from
    // the test's own failing check.
    apiLevel: async () => apiLevel,
    isGranted: vi.fn(async (kind: MediaPermission) => granted.includes(kind)),
    location: async () => true,
    callLog: async () => true,
    ...overrides,
  } satisfies PermissionProbe;
}

describe('readPermissionStatuses', () => {
  it.each([
    ['Android 13 reads photos', 33, ['photos'], true],
    ['Android 13 ignores storage', 33, ['storage'], false],
    ['Android 12 reads storage', 32, ['storage'], true],
    ['Android 12 ignores photos', 32, ['photos'], false],
  ] as const)('%s', async (_, apiLevel, granted, first) => {
    // Camera is granted in each case, so only the album entry varies around the boundary between
    // 32 and 33.
    const statuses = await readPermissionStatuses(probe(apiLevel, [...granted, 'camera']));
    expect(statuses).toEqual([first, true, true, true]);
  });

  it('a failing call-log channel counts as not granted and the other rows still show', async () => {
    const failing = probe(33, ['photos'], {
      callLog: async () => {
        throw new Error('MissingPluginException');
      },
    });
    expect(await readPermissionStatuses(failing)).toEqual([true, false, true, false]);
  });

  it('any failing check is "not granted"; an unreadable API level falls back to storage', async () => {
    const broken = probe(0, ['storage'], {
      apiLevel: () => Promise.reject(new Error('no device')),
      location: () => Promise.reject(new Error('no location service')),
    });
    // The rejected level is read as 0, which is below 33, so the granted storage gives true;
    // camera was not granted and location threw.
    expect(await readPermissionStatuses(broken)).toEqual([true, false, false, true]);
    expect(broken.isGranted).toHaveBeenCalledWith('storage');
  });
});
