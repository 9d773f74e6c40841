/*
 * Pins down how `WebMicrophonePermissions` turns browser outcomes into the app's few answers.
 * `environment` builds a small fake of the media APIs, which each case hands over through a
 * function. The request cases make `getUserMedia` succeed or throw, the explain cases pass an
 * error in directly, and the query cases vary only the permissions part.
 */
import { describe, expect, it } from 'vitest';
import { WebMicrophonePermissions, type MediaEnvironment } from './permissions';
import { CaptureStoppedError } from '../models/capture_errors';
import { CaptureTimeoutError } from './microphone_capture';
import { AppFileMissingError } from './service_worker';

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Builds an error told apart by its `name`, as browser media errors are, without needing a
 * `DOMException`.
 */
function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser whose getUserMedia hands out `tracks` or fails with `failure`. */
function environment(options: {
  secure?: boolean;
  failure?: unknown;
  tracks?: FakeTrack[];
  media?: boolean;
  query?: MediaEnvironment['permissions'];
}): MediaEnvironment {
  const { secure = true, failure, tracks = [], media = true, query } = options;
  const getUserMedia = async (): Promise<MediaStream> => {
    // Compared with undefined rather than tested for truth, so any other value can be thrown,
    // including the plain string 'odd'.
    if (failure !== undefined) throw failure;
    return { getTracks: () => tracks } as unknown as MediaStream;
  };
  return { isSecureContext: secure, mediaDevices: media ? { getUserMedia } : undefined, permissions: query };
}

describe('WebMicrophonePermissions.requestMicrophone', () => {
  // Two tracks, so that stopping only the first would fail the case: the answer must leave no
  // track holding the microphone open.
  it('answers granted and stops every track it was handed at once', async () => {
    const tracks = [new FakeTrack(), new FakeTrack()];
    const permissions = new WebMicrophonePermissions(() => environment({ tracks }));
    await expect(permissions.requestMicrophone()).resolves.toBe('granted');
    expect(tracks.map((track) => track.stopped)).toEqual([true, true]);
  });

  // A refusal by the user and one by a policy share 'denied', and both names for an absent device
  // share 'no-device'. An unknown failure, even one that is not an `Error`, falls to
  // 'unavailable'.
  it.each([
    ['the user refuses', { failure: namedError('NotAllowedError') }, 'denied'],
    ['a policy forbids it', { failure: namedError('SecurityError') }, 'denied'],
    ['there is no input device', { failure: namedError('NotFoundError') }, 'no-device'],
    ['there is no input device, in older Chrome\'s words', { failure: namedError('DevicesNotFoundError') }, 'no-device'],
    ['the device is busy', { failure: namedError('NotReadableError') }, 'unavailable'],
    ['something odd is thrown', { failure: 'odd' }, 'unavailable'],
    ['the page is not a secure context', { secure: false }, 'insecure'],
    ['the media API is missing', { media: false }, 'unavailable'],
  ] as const)('answers %s with %s', async (_case, options, answer) => {
    const permissions = new WebMicrophonePermissions(() => environment(options));
    await expect(permissions.requestMicrophone()).resolves.toBe(answer);
  });
});

describe('WebMicrophonePermissions.explainFailure', () => {
  // Null stands for a failure with no microphone problem to report. The insecure row passes the
  // same plain error as the row above it, so only the page's context turns 'unavailable' into
  // 'insecure'.
  it.each([
    ['a refusal', true, namedError('NotAllowedError'), 'denied'],
    ['a missing device', true, namedError('NotFoundError'), 'no-device'],
    ['a microphone that sent no audio', true, new CaptureTimeoutError(), 'unavailable'],
    ['a capture the browser cannot do', true, new Error('no capture here'), 'unavailable'],
    ['any failure of a page that is not a secure context', false, new Error('no capture here'), 'insecure'],
    ['a start the app stopped itself', true, new CaptureStoppedError(), null],
    ['a worklet a newer version replaced, which the update notice tells of', true, new AppFileMissingError('static/w.js', null), null],
  ] as const)('tells %s from a capture start', (_case, secure, error, problem) => {
    const permissions = new WebMicrophonePermissions(() => environment({ secure }));
    expect(permissions.explainFailure(error)).toBe(problem);
  });
});

// The query resolves to undefined even when the browser says 'granted', so callers cannot read the
// permission state from it. A rejecting or absent Permissions API ends the same way.
describe('WebMicrophonePermissions.queryMicrophone', () => {
  it.each([
    ['a query that answers', { query: async () => ({ state: 'granted' }) as PermissionStatus }],
    ['a query that rejects the name', { query: () => Promise.reject(new TypeError('bad name')) }],
    ['no Permissions API', undefined],
  ] as const)('never fails, with %s', async (_case, query) => {
    const permissions = new WebMicrophonePermissions(() => environment({ query }));
    await expect(permissions.queryMicrophone()).resolves.toBeUndefined();
  });
});
