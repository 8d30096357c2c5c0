// Runs every benchmark and prints its figures; ratios are measured within this one run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const BENCHES = ['startup', 'listScroll', 'serverList', 'convert', 'discovery', 'logTrim'];

for (const name of BENCHES) {
  const file = join(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file)) continue;
  const module = (await import(file)) as { run: () => Promise<Record<string, number | string>> };
  console.log(`\n## ${name}`);
  try {
    for (const [label, value] of Object.entries(await module.run())) console.log(`${label}: ${value}`);
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
