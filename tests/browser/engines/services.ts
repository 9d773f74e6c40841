import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findServices } from './installed';

/** What the test run's own X server and sound server are reached by. */
export interface EngineServices {
  /** DISPLAY of the Xvfb server WebKit draws on. */
  readonly display: string;
  /** XDG_RUNTIME_DIR holding the PulseAudio socket; browsers given it find the server there. */
  readonly pulseRuntimeDir: string;
}

/** What the sound server's default source sings, the microphone of a browser that records through it. */
export const PULSE_MICROPHONE_HZ = 440;

const START_TIMEOUT_MS = 15_000;

function waitUntil(ready: () => boolean, child: ChildProcess, name: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (ready()) {
        clearInterval(timer);
        resolve();
      } else if (child.exitCode !== null || Date.now() - started > START_TIMEOUT_MS) {
        clearInterval(timer);
        reject(new Error(`${name} did not start (exit ${child.exitCode}): ${output()}`));
      }
    }, 20);
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts a virtual X display and a PulseAudio server with a silent output and a sine-wave
 * microphone, each private to this run; the returned function stops both. A clean machine runs
 * neither, and without an audio device an AudioContext in Firefox never runs.
 */
export async function startEngineServices(): Promise<{ services: EngineServices; stop: () => Promise<void> }> {
  const { xvfb, pulseaudio } = findServices();
  const pulseRuntimeDir = mkdtempSync(join(tmpdir(), 'pitch-pipe-pulse-'));
  chmodSync(pulseRuntimeDir, 0o700);
  let pulseOutput = '';
  const pulse = spawn(
    pulseaudio,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '-n',
      '--load=module-native-protocol-unix auth-anonymous=1',
      '--load=module-null-sink sink_name=silent',
      '--load=module-always-sink',
      `--load=module-sine-source source_name=microphone rate=44100 frequency=${PULSE_MICROPHONE_HZ}`,
    ],
    // Its own HOME too, so the server writes no cookie into the user's.
    { env: { ...process.env, XDG_RUNTIME_DIR: pulseRuntimeDir, HOME: pulseRuntimeDir }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  pulse.stderr!.on('data', (chunk: Buffer) => (pulseOutput = (pulseOutput + chunk.toString()).slice(-2000)));

  let display = '';
  let xvfbOutput = '';
  // -displayfd picks a free display number and writes it once the server accepts clients.
  const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  x.stderr!.on('data', (chunk: Buffer) => (xvfbOutput = (xvfbOutput + chunk.toString()).slice(-2000)));
  (x.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
    const number = chunk.toString().trim();
    if (/^\d+$/.test(number)) display = `:${number}`;
  });

  // Should the run end without its teardown (an interrupt), the servers go with it.
  const killBoth = () => [pulse, x].forEach((child) => child.kill());
  process.once('exit', killBoth);
  const stop = async () => {
    process.off('exit', killBoth);
    await Promise.all([stopped(pulse), stopped(x)]);
    rmSync(pulseRuntimeDir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntil(() => existsSync(join(pulseRuntimeDir, 'pulse', 'native')), pulse, 'pulseaudio', () => pulseOutput),
      waitUntil(() => display !== '', x, 'Xvfb', () => xvfbOutput),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { services: { display, pulseRuntimeDir }, stop };
}
