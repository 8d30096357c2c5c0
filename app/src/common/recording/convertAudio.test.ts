/** A stand-in for the FFmpeg worker: FFmpeg itself needs a browser (see the e2e and bench). */
const ffmpegFake = vi.hoisted(() => ({
  created: 0,
  terminated: 0,
  loads: [] as { coreURL?: string; wasmURL?: string }[],
  execs: [] as string[][],
  exitCode: 0,
  /** Loads that fail before one succeeds again. */
  failingLoads: 0,
  /** The one output whose conversion fails ('' for none), and one whose FFmpeg throws (a timeout). */
  failingOutput: '',
  throwingOutput: '',
  fileSystems: [] as Map<string, Uint8Array>[],
  input: new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]) as Uint8Array,
}));

/** The join is tested on real MP3s in mp3Join.test.ts; here it joins whatever it is given, or fails. */
const joinFake = vi.hoisted(() => ({
  calls: [] as { bytes: Uint8Array; from: number; count: number | null; sounds: readonly number[] }[][],
  fails: false,
}));
vi.mock('./mp3Join', () => ({
  joinMp3: (pieces: (typeof joinFake.calls)[number]) => {
    joinFake.calls.push(pieces);
    return joinFake.fails ? null : new Uint8Array(pieces.flatMap((piece) => [...piece.bytes]));
  },
}));

vi.mock('@ffmpeg/ffmpeg', () => {
  return {
    FFmpeg: class {
      fs = new Map<string, Uint8Array>();
      constructor() {
        ffmpegFake.created++;
        ffmpegFake.fileSystems.push(this.fs);
      }
      logListeners = new Set<(event: { message: string }) => void>();
      on(_event: 'log', listener: (event: { message: string }) => void) {
        this.logListeners.add(listener);
      }
      off(_event: 'log', listener: (event: { message: string }) => void) {
        this.logListeners.delete(listener);
      }
      async load(config: { coreURL?: string; wasmURL?: string }) {
        ffmpegFake.loads.push(config);
        if (ffmpegFake.failingLoads > 0) {
          ffmpegFake.failingLoads--;
          throw new Error('out of memory');
        }
        return true;
      }
      async writeFile(path: string, data: Uint8Array) {
        this.fs.set(path, data);
        return true;
      }
      async exec(args: string[]) {
        ffmpegFake.execs.push(args);
        for (const listener of this.logListeners) listener({ message: `ran ${args.at(-1)!}` });
        const output = args.at(-1)!;
        if (ffmpegFake.exitCode !== 0) return ffmpegFake.exitCode;
        if (output === ffmpegFake.throwingOutput) throw new Error('timeout');
        if (output === ffmpegFake.failingOutput || !this.fs.has(args[args.indexOf('-i') + 1]!)) return 1;
        // A piece's output is marked with its slot, a whole conversion's is one frame header.
        const slot = /\.(\d+)\.mp3$/.exec(output)?.[1];
        this.fs.set(output, new Uint8Array(slot ? [0xff, 0xfb, Number(slot)] : [0xff, 0xfb, 0x90]));
        return 0;
      }
      async readFile(path: string) {
        const data = this.fs.get(path);
        if (!data) throw new Error('ENOENT');
        return data;
      }
      async deleteFile(path: string) {
        this.fs.delete(path);
        return true;
      }
      terminate() {
        ffmpegFake.terminated++;
      }
    },
  };
});

const written = vi.hoisted(() => new Map<string, Uint8Array>());
vi.mock('../../platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/files')>();
  return {
    ...real,
    readLocalFile: async () => ffmpegFake.input.slice(),
    files: {
      writeBytes: async (base: string, path: string, bytes: Uint8Array) =>
        void written.set(`${base}:${path}`, bytes),
    },
  };
});

import { conversionArgs } from './conversionArgs';
import { convertAudio, converterLoaded, holdConverter, preloadConverter, warmUpAmr } from './convertAudio';

const header = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]);
const cores = vi.spyOn(navigator, 'hardwareConcurrency', 'get');
const leftInFFmpeg = () => ffmpegFake.fileSystems.reduce((sum, fs) => sum + fs.size, 0);

beforeEach(() => {
  Object.assign(ffmpegFake, {
    created: 0,
    terminated: 0,
    loads: [],
    execs: [],
    exitCode: 0,
    failingLoads: 0,
    failingOutput: '',
    throwingOutput: '',
    fileSystems: [],
    input: header,
  });
  Object.assign(joinFake, { calls: [], fails: false });
  cores.mockReturnValue(1);
  written.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('convertAudio', () => {
  it('runs "-y -i input output" with the fast MP3 setting on FFmpeg loaded from the app\'s own assets, and writes the result', async () => {
    expect(await convertAudio('cache:call_a-input.amr', 'cache:call_a-out.mp3')).toBe(true);
    expect(ffmpegFake.execs).toEqual([
      ['-y', '-i', 'call_a-input.amr', '-compression_level', '9', '-reservoir', '0', 'call_a-out.mp3'],
    ]);
    const [{ coreURL, wasmURL }] = ffmpegFake.loads as [{ coreURL: string; wasmURL: string }];
    expect(coreURL).toMatch(/ffmpeg-core\.js$/);
    expect(wasmURL).toMatch(/ffmpeg-core\.wasm$/);
    expect(coreURL).not.toMatch(/^https?:/);
    expect(written.get('cache:call_a-out.mp3')).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
    expect(leftInFFmpeg()).toBe(0);
  });

  it.each([
    [0, true],
    [1, false],
  ])("writes the paths, FFmpeg's output and its return code %i to the debug console", async (code, ok) => {
    ffmpegFake.exitCode = code;
    expect(await convertAudio('cache:a-input.amr', 'cache:a-out.mp3')).toBe(ok);
    expect(console.log).toHaveBeenCalledWith(
      'cache:a-input.amr',
      'cache:a-out.mp3',
      '-----',
      'ran a-out.mp3',
      '-----',
      code,
    );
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
    expect(leftInFFmpeg()).toBe(0);
    expect(converterLoaded()).toBe(true);
    warm();
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(2));

    // A conversion on its own releases FFmpeg when it ends.
    await convertAudio('cache:c-input.amr', 'cache:c-out.mp3');
    expect(ffmpegFake.created).toBe(3);
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(3));
  });
});

describe('a long AMR-NB recording', () => {
  // 70 s of 12.2 kbit/s frames: 3500 frames, cut at 1170 and 2340 (multiples of 18 frames).
  const long = warmUpAmr(70);

  it('is converted in pieces, one FFmpeg each with the same MP3 setting, and their own frames joined', async () => {
    ffmpegFake.input = long;
    expect(await convertAudio('cache:call_a-input.amr', 'cache:call_a-out.mp3', 3)).toBe(true);
    expect(ffmpegFake.created).toBe(3);
    expect(ffmpegFake.execs).toEqual(
      [0, 1, 2].map((slot) => conversionArgs(`call_a-out.mp3.${slot}.amr`, `call_a-out.mp3.${slot}.mp3`)),
    );
    // 18 AMR frames are 5 MP3 frames; the lead-ins (72 frames) and lead-outs (36) are converted and dropped.
    expect(joinFake.calls[0]!.map(({ from, count, sounds }) => ({ from, count, sounds }))).toEqual([
      { from: 0, count: 325, sounds: [(1170 + 36) * 160] },
      { from: 20, count: 325, sounds: [(72 + 1170 + 36) * 160] },
      { from: 20, count: null, sounds: [(72 + 1160) * 160, (72 + 1161) * 160] },
    ]);
    expect(written.get('cache:call_a-out.mp3')).toEqual(
      new Uint8Array([0xff, 0xfb, 0, 0xff, 0xfb, 1, 0xff, 0xfb, 2]),
    );
    expect(leftInFFmpeg()).toBe(0);
  });

  it.each([
    ['the pieces do not join', () => void (joinFake.fails = true), 1],
    ['the last piece fails', () => void (ffmpegFake.failingOutput = 'x-out.mp3.2.mp3'), 0],
    ['the first piece fails', () => void (ffmpegFake.failingOutput = 'x-out.mp3.0.mp3'), 0],
    ["a piece's FFmpeg throws", () => void (ffmpegFake.throwingOutput = 'x-out.mp3.1.mp3'), 0],
  ])('is converted whole when %s, with nothing left behind', async (_case, fault, joins) => {
    ffmpegFake.input = long;
    fault();
    expect(await convertAudio('cache:x-input.amr', 'cache:x-out.mp3', 3)).toBe(true);
    expect(joinFake.calls).toHaveLength(joins);
    expect(ffmpegFake.execs.at(-1)).toEqual(conversionArgs('x-input.amr', 'x-out.mp3'));
    expect(written.get('cache:x-out.mp3')).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
    expect(leftInFFmpeg()).toBe(0);
  });

  it('is converted whole when an FFmpeg fails to load, and the next conversion loads it again', async () => {
    ffmpegFake.input = long;
    const held = holdConverter();
    ffmpegFake.failingLoads = 1;
    expect(await convertAudio('cache:x-input.amr', 'cache:x-out.mp3', 3)).toBe(true);
    expect(ffmpegFake.execs).toEqual([conversionArgs('x-input.amr', 'x-out.mp3')]);
    // The failed one is let go, and loaded again for the whole conversion.
    expect([ffmpegFake.created, ffmpegFake.terminated]).toEqual([4, 1]);
    expect(await convertAudio('cache:y-input.amr', 'cache:y-out.mp3', 3)).toBe(true);
    expect(ffmpegFake.created).toBe(4);
    expect(joinFake.calls).toHaveLength(1);
    held();
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(4));
  });

  it('answers false when the whole conversion fails after the pieces', async () => {
    ffmpegFake.input = long;
    ffmpegFake.exitCode = 1;
    expect(await convertAudio('cache:x-input.amr', 'cache:x-out.mp3', 3)).toBe(false);
    expect(ffmpegFake.execs.at(-1)).toEqual(conversionArgs('x-input.amr', 'x-out.mp3'));
    expect(written.size).toBe(0);
    expect(leftInFFmpeg()).toBe(0);
  });

  it.each([
    ['AMR-WB', new Uint8Array([...new TextEncoder().encode('#!AMR-WB\n'), ...long.subarray(6)]), 'x-out.mp3'],
    ['a short AMR-NB', warmUpAmr(30), 'x-out.mp3'],
    ['a long AMR-NB to WAV', long, 'x-out.wav'],
  ])('%s is converted whole', async (_case, input, output) => {
    ffmpegFake.input = input;
    expect(await convertAudio('cache:x-input.amr', `cache:${output}`, 3)).toBe(true);
    expect(ffmpegFake.execs).toEqual([conversionArgs('x-input.amr', output)]);
  });

  it('is preloaded into one warm FFmpeg per piece, all terminated when the last holder lets go', async () => {
    cores.mockReturnValue(4);
    const warm = preloadConverter();
    await vi.waitFor(() => expect(ffmpegFake.execs).toHaveLength(3));
    // Each warms up on a whole conversion: every one of them decodes and encodes.
    expect(ffmpegFake.execs).toEqual(Array(3).fill(conversionArgs('warm-up.amr', 'warm-up.mp3')));
    ffmpegFake.input = long;
    expect(await convertAudio('cache:w-input.amr', 'cache:w-out.mp3')).toBe(true);
    expect(ffmpegFake.created).toBe(3);
    expect(joinFake.calls[0]).toHaveLength(3);
    expect(leftInFFmpeg()).toBe(0);
    warm();
    await vi.waitFor(() => expect(ffmpegFake.terminated).toBe(3));
    expect(converterLoaded()).toBe(false);
  });
});

describe('conversion set-up', () => {
  it.each([
    ['a.mp3', ['-y', '-i', 'in.amr', '-compression_level', '9', '-reservoir', '0', 'a.mp3']],
    ['A.MP3', ['-y', '-i', 'in.amr', '-compression_level', '9', '-reservoir', '0', 'A.MP3']],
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
