// Renders the picture sources app/assets-src/images/<name>.svg to app/public/images/<name>.png at 2x.
//
//   node scripts/render-images.mjs            render every source
//   node scripts/render-images.mjs bar1 check render only the named ones
//
// Needs rsvg-convert (Debian: apt-get update && apt-get install -y librsvg2-bin). It runs on a
// developer's machine only: the PNGs are committed, so nothing renders at build or test time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'app', 'assets-src', 'images');
const outputDir = path.join(root, 'app', 'public', 'images');
const zoom = 2;

function fail(message) {
  process.stderr.write(`render-images: ${message}\n`);
  process.exit(1);
}

const probe = spawnSync('rsvg-convert', ['--version'], { encoding: 'utf8' });
if (probe.error || probe.status !== 0) {
  fail('rsvg-convert not found; install it with: apt-get update && apt-get install -y librsvg2-bin');
}

const sources = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length))
  .sort();

const wanted = process.argv.slice(2).map((arg) => path.basename(arg).replace(/\.(svg|png)$/, ''));
const unknown = wanted.filter((name) => !sources.includes(name));
if (unknown.length > 0) fail(`no source for: ${unknown.join(', ')}`);
const names = wanted.length > 0 ? wanted : sources;

mkdirSync(outputDir, { recursive: true });
for (const name of names) {
  const input = path.join(sourceDir, `${name}.svg`);
  const output = path.join(outputDir, `${name}.png`);
  const args = ['--zoom', String(zoom), '--format', 'png', '--output', output, input];
  const run = spawnSync('rsvg-convert', args, { encoding: 'utf8' });
  if (run.status !== 0) fail(`${name}.svg: ${(run.stderr || run.error?.message || 'failed').trim()}`);
  process.stdout.write(`${path.relative(root, output)}\n`);
}

// PNGs left without a source are reported, not deleted.
const orphans = readdirSync(outputDir).filter(
  (file) => file.endsWith('.png') && !existsSync(path.join(sourceDir, file.replace(/\.png$/, '.svg'))),
);
if (orphans.length > 0) process.stdout.write(`no source (left as they are): ${orphans.join(', ')}\n`);
process.stdout.write(`rendered ${names.length} picture(s) at ${zoom}x\n`);
