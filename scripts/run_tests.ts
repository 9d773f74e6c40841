// Runs every check (lint, typecheck, unit and browser tests) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkBrowsersInstalled } from '../tests/browser/engines/installed';

let passed = 0;
let failed = 0;

function finish(): never {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

try {
  checkBrowsersInstalled();
} catch (error) {
  // The message names the packages to install, as the README's set-up line does.
  console.error((error as Error).message);
  failed += 1;
  finish();
}

for (const [name, args] of [
  ['lint', ['eslint', '.', '--max-warnings=0']],
  ['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
] as const) {
  console.log(`\n> ${name}`);
  if (run('npx', [...args])) passed += 1;
  else {
    console.error(`${name} failed`);
    failed += 1;
  }
}

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest-report.json';
rmSync(report, { force: true });
console.log('\n> unit and browser tests');
const vitestOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: unknown[]; name: string }[];
}

if (existsSync(report)) {
  const data = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed += data.numPassedTests;
  failed += data.numFailedTests;
  // A test file that fails to load reports no tests at all: count it as one failure.
  failed += data.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  if (!vitestOk && data.numFailedTests === 0 && failed === 0) failed += 1;
} else {
  console.error('vitest wrote no report');
  failed += 1;
}

finish();
