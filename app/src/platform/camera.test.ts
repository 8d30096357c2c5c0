import { Camera } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camera } from './camera';
import { files } from './files';

vi.mock('@capacitor/camera', () => ({
  Camera: { pickImages: vi.fn(), getPhoto: vi.fn() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}));
vi.mock('./runtime', () => ({ isNative: () => false }));
vi.mock('./files', async (original) => ({
  ...(await original<typeof import('./files')>()),
  files: { writeBytes: vi.fn() },
}));

/**
 * The web filesystem's write: it looks the folder up, and creates it when missing, refusing
 * when it exists by then (as the IndexedDB plugin does).
 */
function racyFolderWrites(): Map<string, Uint8Array> {
  const folders = new Set<string>();
  const written = new Map<string, Uint8Array>();
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  vi.mocked(files.writeBytes).mockImplementation(async (_base, path, bytes) => {
    const folder = path.slice(0, path.lastIndexOf('/'));
    const missing = !folders.has(folder);
    await tick();
    if (missing) {
      if (folders.has(folder)) throw new Error('Current directory does already exist.');
      folders.add(folder);
    }
    await tick();
    written.set(path, bytes);
  });
  return written;
}

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(new TextEncoder().encode(url))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('camera.pickImages in the browser', () => {
  it('keeps every picture picked at once, each copied to its own cache file', async () => {
    const written = racyFolderWrites();
    vi.mocked(Camera.pickImages).mockResolvedValue({
      photos: [
        { webPath: 'blob:a', format: 'png' },
        { webPath: 'blob:b', format: 'jpeg' },
        { webPath: 'blob:c', format: 'png' },
      ],
    } as Awaited<ReturnType<typeof Camera.pickImages>>);

    const picked = await camera.pickImages(4);

    expect(picked).toHaveLength(3);
    expect(picked.map((p) => p.path)).toEqual([
      expect.stringMatching(/^cache:picked\/image-\d+\.png$/),
      expect.stringMatching(/^cache:picked\/image-\d+\.jpg$/),
      expect.stringMatching(/^cache:picked\/image-\d+\.png$/),
    ]);
    expect(new Set(picked.map((p) => p.path)).size).toBe(3);
    expect([...written.values()].map((bytes) => new TextDecoder().decode(bytes))).toEqual([
      'blob:a',
      'blob:b',
      'blob:c',
    ]);
  });
});
