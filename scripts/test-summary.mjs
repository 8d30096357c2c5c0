// Prints one closing line for the whole test run from the runners' reports: Vitest's JSON and the
// Android core's Surefire XML.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

let passed = 0;
let failed = 0;
let skipped = 0;
// Both reports must exist, as reading a missing one throws; the Surefire folder below is optional.
for (const file of ['.test-results/unit.json', '.test-results/e2e.json']) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}

const surefire = 'android/core/target/surefire-reports';
if (existsSync(surefire)) {
  for (const name of readdirSync(surefire).filter((n) => /^TEST-.*\.xml$/.test(n))) {
    // Reads the opening tag alone; \b keeps it from matching <testsuites>. A missing tag or
    // attribute counts as 0.
    const suite = /<testsuite\b[^>]*>/.exec(readFileSync(join(surefire, name), 'utf8'))?.[0] ?? '';
    const count = (key) => Number(new RegExp(`\\b${key}="(\\d+)"`).exec(suite)?.[1] ?? 0);
    const broken = count('failures') + count('errors');
    failed += broken;
    skipped += count('skipped');
    // The tests attribute includes failed and skipped ones: 10 tests with 1 failure, 1 error and 2
    // skipped leave 6 passed.
    passed += count('tests') - broken - count('skipped');
  }
}
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// A run in which nothing passed also fails, so empty reports do not look like success.
process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
