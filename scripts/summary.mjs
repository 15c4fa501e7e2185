// Adds up the JSON reports of the test runs and prints one plain closing line, after the names of
// any failed tests, so the end of a long log says what broke.
import { readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
for (const file of process.argv.slice(2)) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const suite of report.testResults ?? []) {
    const bad = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of bad) {
      const message = (test.failureMessages ?? [])[0] ?? '';
      failures.push(`FAILED ${suite.name} > ${test.fullName}\n  ${message.split('\n').slice(0, 6).join('\n  ')}`);
    }
    if (bad.length === 0 && suite.status === 'failed') failures.push(`FAILED ${suite.name}\n  ${String(suite.message ?? '').split('\n').slice(0, 6).join('\n  ')}`);
  }
}
for (const line of failures) console.log(line);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
