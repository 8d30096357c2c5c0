// Runs every benchmark and prints its figures; ratios are measured within this one run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure } from './figures';

const BENCHES = [
  'startup',
  'listScroll',
  'serverList',
  'filterList',
  'convert',
  'discovery',
  'logTrim',
  'statsEndpoints',
  'statsTable',
  'loginFlood',
];

const missesGoal = (f: Figure): boolean =>
  (f.max !== undefined && f.value > f.max) || (f.min !== undefined && f.value < f.min);

function goalNote(f: Figure): string {
  if (f.max === undefined && f.min === undefined) return '';
  const goal = f.max !== undefined ? `goal ≤ ${f.max}` : `goal ≥ ${f.min}`;
  return missesGoal(f) ? ` (MISSED ${goal})` : ` (${goal})`;
}

for (const name of BENCHES) {
  const file = join(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file)) continue;
  const module = (await import(file)) as {
    run: () => Promise<Record<string, number | string> | Figure[]>;
  };
  console.log(`\n## ${name}`);
  try {
    const result = await module.run();
    const rows = Array.isArray(result)
      ? result.map((f) => [f.label, `${f.value}${f.unit ?? ''}${goalNote(f)}`] as const)
      : Object.entries(result);
    for (const [label, value] of rows) console.log(`${label}: ${value}`);
    if (Array.isArray(result) && result.some(missesGoal)) process.exitCode = 1;
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
