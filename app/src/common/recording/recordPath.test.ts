import { describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ brand: 'Xiaomi' }));
vi.mock('../../platform/device', () => ({
  getDeviceInfo: async () => ({ brand: device.brand, apiLevel: 33 }),
}));

import { getPhoneCallRecordPath } from './recordPath';

describe('getPhoneCallRecordPath', () => {
  it.each([
    ['Xiaomi', 'MIUI/sound_recorder/call_rec/', 'MIUI/sound_recorder/call_rec/'],
    ['XIAOMI', 'MIUI/sound_recorder/call_rec/', 'MIUI/sound_recorder/call_rec/'],
    ['Redmi', 'MIUI/sound_recorder/call_rec/', 'MIUI/sound_recorder/call_rec/'],
    ['HUAWEI', 'Sounds/CallRecord/', 'Sounds/CallRecord/'],
    ['HONOR', 'Sounds/CallRecord/', 'Sounds/CallRecord/'],
    ['OPPO', 'Music/Recordings/Call Recordings/', 'Recordings/Call Recordings/'],
    ['vivo', 'Recordings/Record/Call/', 'Record/Call/'],
    ['Meizu', 'Recorder/', 'Recorder/'],
    ['samsung', 'Recordings/Call/', 'Recordings/Call/'],
    ['realme', 'Music/Recordings/Call Recordings/', 'Music/Recordings/Call Recordings/'],
    ['OnePlus', 'Music/Recordings/Call Recordings/', 'Music/Recordings/Call Recordings/'],
    ['Google', 'Music/Record/SoundRecord/', 'Music/Record/SoundRecord/'],
    ['xiaomi ', 'Music/Record/SoundRecord/', 'Music/Record/SoundRecord/'],
  ])('%s: %s, then %s', async (brand, first, second) => {
    device.brand = brand;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getPhoneCallRecordPath()).toBe(`/storage/emulated/0/${first}`);
    expect(await getPhoneCallRecordPath(true)).toBe(`/storage/emulated/0/${second}`);
    expect(log).toHaveBeenCalledWith(`获取机型:${brand}`);
  });
});
