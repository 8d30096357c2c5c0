// Writes the MP3 join test's fixtures with native ffmpeg (apt-get install ffmpeg): the simulator's
// recording converted whole, and in three pieces as the app cuts it. Run: npx tsx scripts/mp3-join-fixtures.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { splitAmr } from '../app/src/common/recording/amrPieces';
import { conversionArgs } from '../app/src/common/recording/conversionArgs';

const OUT = join(process.cwd(), 'app/src/common/recording/fixtures');
const work = mkdtempSync(join(tmpdir(), 'mp3-fixtures-'));

function convert(amr: Uint8Array, name: string): void {
  const input = join(work, `${name}.amr`);
  writeFileSync(input, amr);
  const result = spawnSync('ffmpeg', ['-v', 'error', ...conversionArgs(input, join(OUT, `${name}.mp3`))]);
  if (result.status !== 0) throw new Error(`ffmpeg: ${String(result.stderr)}`);
}

try {
  const recording = new Uint8Array(readFileSync(join(process.cwd(), 'app/src/simulator/assets/call.amr')));
  convert(recording, 'call-whole');
  splitAmr(recording, 3, { minFrames: 0 })!.forEach((piece, i) => convert(piece.bytes, `call-piece${i}`));
} finally {
  rmSync(work, { recursive: true, force: true });
}
