// Runs every check (lint, typecheck, unit and browser tests) and ends with one summary line.
// Lint and typecheck run beside the tests, their output held back until the tests have printed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkBrowsersInstalled } from '../tests/browser/engines/installed';

let passed = 0;
let failed = 0;

function finish(): never {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

interface Check {
  readonly name: string;
  readonly ok: boolean;
  readonly output: string;
}

/** Runs `args` through npx with its output gathered, for printing once it has ended. */
function check(name: string, args: readonly string[]): Promise<Check> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ name, ok: false, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ name, ok: code === 0, output }));
  });
}

try {
  checkBrowsersInstalled();
} catch (error) {
  // The message names the packages to install, as the README's set-up line does.
  console.error((error as Error).message);
  failed += 1;
  finish();
}

const checks = [check('lint', ['eslint', '.', '--max-warnings=0']), check('typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json'])];

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest-report.json';
rmSync(report, { force: true });
console.log('\n> unit and browser tests');
const vitestOk = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { stdio: 'inherit' }).status === 0;

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: unknown[]; name: string }[];
}

let vitestFailed = 0;
if (existsSync(report)) {
  const data = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed += data.numPassedTests;
  vitestFailed += data.numFailedTests;
  // A test file that fails to load reports no tests at all: count it as one failure.
  vitestFailed += data.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  if (!vitestOk && vitestFailed === 0) vitestFailed += 1;
} else {
  console.error('vitest wrote no report');
  vitestFailed += 1;
}
failed += vitestFailed;

for (const { name, ok, output } of await Promise.all(checks)) {
  console.log(`\n> ${name}`);
  if (output.trim()) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
  if (ok) passed += 1;
  else {
    console.error(`${name} failed`);
    failed += 1;
  }
}

finish();
