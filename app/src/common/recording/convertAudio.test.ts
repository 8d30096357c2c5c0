import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the FFmpeg worker: FFmpeg itself needs a browser (see the e2e and bench). */
const ffmpegFake = vi.hoisted(() => ({
  created: 0,
  terminated: 0,
  loads: [] as { coreURL?: string; wasmURL?: string }[],
  execs: [] as string[][],
  exitCode: 0,
  fs: new Map<string, Uint8Array>(),
}));

vi.mock('@ffmpeg/ffmpeg', () => ({
  FFmpeg: class {
    constructor() {
      ffmpegFake.created++;
    }
    on() {}
    off() {}
    async load(config: { coreURL?: string; wasmURL?: string }) {
      ffmpegFake.loads.push(config);
      return true;
    }
    async writeFile(path: string, data: Uint8Array) {
      ffmpegFake.fs.set(path, data);
      return true;
    }
    async exec(args: string[]) {
      ffmpegFake.execs.push(args);
      if (ffmpegFake.exitCode === 0) ffmpegFake.fs.set(args.at(-1)!, new Uint8Array([0xff, 0xfb, 0x90]));
      return ffmpegFake.exitCode;
    }
    async readFile(path: string) {
      const data = ffmpegFake.fs.get(path);
      if (!data) throw new Error('ENOENT');
      return data;
    }
    async deleteFile(path: string) {
      ffmpegFake.fs.delete(path);
      return true;
    }
    terminate() {
      ffmpegFake.terminated++;
    }
  },
}));

const written = vi.hoisted(() => new Map<string, Uint8Array>());
vi.mock('../../platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/files')>();
  return {
    ...real,
    readLocalFile: async () => new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]),
    files: {
      writeBytes: async (base: string, path: string, bytes: Uint8Array) =>
        void written.set(`${base}:${path}`, bytes),
    },
  };
});

import { conversionArgs } from './conversionArgs';
import { convertAudio, converterLoaded, holdConverter, preloadConverter, warmUpAmr } from './convertAudio';

beforeEach(() => {
  Object.assign(ffmpegFake, { created: 0, terminated: 0, loads: [], execs: [], exitCode: 0 });
  ffmpegFake.fs.clear();
  written.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('convertAudio', () => {
  it('runs "-y -i input output" with the fast MP3 setting on FFmpeg loaded from the app\'s own assets, and writes the result', async () => {
    expect(await convertAudio('cache:call_a-input.amr', 'cache:call_a-out.mp3')).toBe(true);
    expect(ffmpegFake.execs).toEqual([
      ['-y', '-i', 'call_a-input.amr', '-compression_level', '9', 'call_a-out.mp3'],
    ]);
    const [{ coreURL, wasmURL }] = ffmpegFake.loads as [{ coreURL: string; wasmURL: string }];
    expect(coreURL).toMatch(/ffmpeg-core\.js$/);
    expect(wasmURL).toMatch(/ffmpeg-core\.wasm$/);
    expect(coreURL).not.toMatch(/^https?:/);
    expect(written.get('cache:call_a-out.mp3')).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
    expect(ffmpegFake.fs.size).toBe(0);
  });

  it('answers false on a failing return code and writes nothing', async () => {
    ffmpegFake.exitCode = 1;
    expect(await convertAudio('cache:x-input.amr', 'cache:x-out.mp3')).toBe(false);
    expect(written.size).toBe(0);
  });

  it('loads on the first conversion and is released when the last holder lets go', async () => {
    const chainA = holdConverter();
    const chainB = holdConverter();
    expect(converterLoaded()).toBe(false);
    await convertAudio('cache:a-input.amr', 'cache:a-out.mp3');
    await convertAudio('cache:b-input.amr', 'cache:b-out.mp3');
    expect(ffmpegFake.created).toBe(1);

    chainA();
    chainA();
    await Promise.resolve();
    expect(ffmpegFake.terminated).toBe(0);
    expect(converterLoaded()).toBe(true);

    chainB();
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(1));
    expect(converterLoaded()).toBe(false);

    // Loaded ahead of the conversion, which then finds it ready; let go by its holder's release.
    const warm = preloadConverter();
    await vi.waitFor(() => expect(ffmpegFake.loads).toHaveLength(2));
    await convertAudio('cache:w-input.amr', 'cache:w-out.mp3');
    expect(ffmpegFake.created).toBe(2);
    // It warmed up on a stand-in recording first, and left nothing of it behind.
    expect(ffmpegFake.execs.slice(-2).map((args) => args[2])).toEqual(['warm-up.amr', 'w-input.amr']);
    expect(ffmpegFake.fs.size).toBe(0);
    expect(converterLoaded()).toBe(true);
    warm();
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(2));

    // A conversion on its own releases FFmpeg when it ends.
    await convertAudio('cache:c-input.amr', 'cache:c-out.mp3');
    expect(ffmpegFake.created).toBe(3);
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(3));
  });
});

describe('conversion set-up', () => {
  it.each([
    ['a.mp3', ['-y', '-i', 'in.amr', '-compression_level', '9', 'a.mp3']],
    ['A.MP3', ['-y', '-i', 'in.amr', '-compression_level', '9', 'A.MP3']],
    ['a.wav', ['-y', '-i', 'in.amr', 'a.wav']],
  ])('converts to %s with %j', (output, args) => {
    expect(conversionArgs('in.amr', output)).toEqual(args);
  });

  it('makes a warm-up recording of 12.2 kbit/s AMR-NB frames of noise', () => {
    const bytes = warmUpAmr(2);
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('#!AMR\n');
    expect(bytes.length).toBe(6 + 2 * 50 * 32);
    const frameHeaders = new Set(Array.from({ length: 100 }, (_, i) => bytes[6 + i * 32]));
    expect(frameHeaders).toEqual(new Set([0x3c]));
    // Noise, not silence: the encoder must have real work.
    expect(new Set(bytes.subarray(7, 38)).size).toBeGreaterThan(10);
  });
});
