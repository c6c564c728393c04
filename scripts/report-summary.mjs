// Prints "N passed, N failed" from the JSON reports that the test runners wrote under .reports/.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const reportDir = '.reports';
let passed = 0;
let failed = 0;

if (existsSync(reportDir)) {
  for (const name of readdirSync(reportDir).filter((file) => file.endsWith('.json'))) {
    const report = JSON.parse(readFileSync(join(reportDir, name), 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  }
}

console.log(`${passed} passed, ${failed} failed`);
