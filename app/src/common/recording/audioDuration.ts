import { readLocalFile } from '../../platform/files';
import { amrDurationSeconds, AUDIO_MIME, sniffAudioFormat } from './audioFormat';

const METADATA_TIMEOUT_MS = 10_000;

function playerDuration(bytes: Uint8Array, type: string): Promise<number> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const audio = new Audio();
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('读取时长超时')), METADATA_TIMEOUT_MS);
    audio.onloadedmetadata = () => {
      clearTimeout(timer);
      if (Number.isFinite(audio.duration)) resolve(audio.duration);
      else reject(new Error(`时长无效: ${audio.duration}`));
    };
    audio.onerror = () => {
      clearTimeout(timer);
      reject(new Error(audio.error?.message || `无法播放 (${audio.error?.code ?? '?'})`));
    };
    audio.preload = 'metadata';
    audio.src = url;
  }).finally(() => {
    audio.removeAttribute('src');
    URL.revokeObjectURL(url);
  });
}

/**
 * A local audio file's length in seconds, or null. AMR is counted from its frames since the
 * web view cannot play it; anything else goes through an audio element.
 */
export async function getAudioDuration(path: string): Promise<number | null> {
  try {
    const bytes = await readLocalFile(path);
    const format = sniffAudioFormat(bytes);
    if (format === 'amr') return amrDurationSeconds(bytes);
    return await playerDuration(bytes, AUDIO_MIME[format]);
  } catch (error) {
    console.log(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
