import { getDeviceInfo } from '../../platform/device';
import { SHARED_ROOT } from '../../platform/files';

/** Each maker's call-recording folder under shared storage: first search, second search. */
const FOLDERS: [brand: string, first: string, second: string][] = [
  ['xiaomi', 'MIUI/sound_recorder/call_rec/', 'MIUI/sound_recorder/call_rec/'],
  ['redmi', 'MIUI/sound_recorder/call_rec/', 'MIUI/sound_recorder/call_rec/'],
  ['huawei', 'Sounds/CallRecord/', 'Sounds/CallRecord/'],
  ['honor', 'Sounds/CallRecord/', 'Sounds/CallRecord/'],
  ['oppo', 'Music/Recordings/Call Recordings/', 'Recordings/Call Recordings/'],
  ['vivo', 'Recordings/Record/Call/', 'Record/Call/'],
  ['meizu', 'Recorder/', 'Recorder/'],
  ['samsung', 'Recordings/Call/', 'Recordings/Call/'],
  ['realme', 'Music/Recordings/Call Recordings/', 'Music/Recordings/Call Recordings/'],
  ['oneplus', 'Music/Recordings/Call Recordings/', 'Music/Recordings/Call Recordings/'],
];
const OTHER_BRANDS = 'Music/Record/SoundRecord/';

/** The recording folder for a brand, relative to shared storage. */
export function recordFolderFor(brand: string, isSecond: boolean): string {
  const row = FOLDERS.find(([name]) => name === brand.toLowerCase());
  if (!row) return OTHER_BRANDS;
  return isSecond ? row[2] : row[1];
}

/** The full path of this phone's call-recording folder. */
export async function getPhoneCallRecordPath(isSecond = false): Promise<string> {
  const { brand } = await getDeviceInfo();
  console.log(`获取机型:${brand}`);
  return SHARED_ROOT + recordFolderFor(brand, isSecond);
}
