// Runs the benchmarks and prints one table of every figure with its goal; ratios are measured within
// this one run. Exits non-zero when a figure misses its goal or a bench fails, unless `--report`.
// `npm run bench -- listScroll convert` runs only the named benches.
import { existsSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import type { Figure } from './figures';

/** Add a bench here: a module beside this file exporting `run(): Promise<Figure[]>`. */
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
  'offline',
  'lighthouse',
];

interface Row {
  bench: string;
  label: string;
  value: string;
  goal: string;
  verdict: 'ok' | 'MISS' | '' | 'FAILED';
}

function goalOf(figure: Figure): string {
  const parts: string[] = [];
  if (figure.min !== undefined) parts.push(`>= ${figure.min}`);
  if (figure.max !== undefined) parts.push(`<= ${figure.max}`);
  return parts.join(', ');
}

function missed(figure: Figure): boolean {
  if (!Number.isFinite(figure.value)) return figure.min !== undefined || figure.max !== undefined;
  return (
    (figure.max !== undefined && figure.value > figure.max) ||
    (figure.min !== undefined && figure.value < figure.min)
  );
}

function rowOf(bench: string, figure: Figure): Row {
  const goal = goalOf(figure);
  return {
    bench,
    label: figure.label,
    value: `${figure.value}${figure.unit ? ` ${figure.unit}` : ''}`,
    goal: goal === '' ? '' : `${goal}${figure.unit ? ` ${figure.unit}` : ''}`,
    verdict: goal === '' ? '' : missed(figure) ? 'MISS' : 'ok',
  };
}

function printTable(rows: Row[]): void {
  const header: Row = { bench: 'bench', label: 'figure', value: 'value', goal: 'goal', verdict: '' };
  const columns = ['bench', 'label', 'value', 'goal', 'verdict'] as const;
  // Chinese and other wide characters take two columns in a terminal.
  const width = (text: string): number =>
    [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = columns.map((c) => Math.max(...[header, ...rows].map((r) => width(r[c]))));
  const line = (r: Row): string =>
    columns
      .map((c, i) => r[c] + ' '.repeat((widths[i] ?? 0) - width(r[c])))
      .join(' | ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
}

const args = process.argv.slice(2);
const reportOnly = args.includes('--report');
const chosen = args.filter((a) => !a.startsWith('--'));
const unknown = chosen.filter((name) => !BENCHES.includes(name));
if (unknown.length > 0)
  throw new Error(`unknown bench: ${unknown.join(', ')} (known: ${BENCHES.join(', ')})`);

// Figures under load depend on how many cores the clients, the server and the browser share.
console.log(`running on ${availableParallelism()} of ${cpus().length} cores`);
const rows: Row[] = [];
for (const name of chosen.length > 0 ? chosen : BENCHES) {
  const file = join(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file)) continue;
  const module = (await import(file)) as { run: () => Promise<Figure[]> };
  console.log(`running ${name} ...`);
  try {
    for (const figure of await module.run()) {
      const row = rowOf(name, figure);
      console.log(`  ${row.label}: ${row.value}${row.goal ? ` (goal ${row.goal})` : ''}`);
      rows.push(row);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    rows.push({ bench: name, label: 'run', value: message, goal: '', verdict: 'FAILED' });
  }
}

printTable(rows);
const misses = rows.filter((r) => r.verdict === 'MISS').length;
const failures = rows.filter((r) => r.verdict === 'FAILED').length;
console.log(
  `\n${rows.length} figures, ${misses} missed goals, ${failures} failed benches (${availableParallelism()} cores)`,
);
if (failures > 0 || (misses > 0 && !reportOnly)) process.exitCode = 1;
