import { describe, expect, it } from 'vitest';
import { WebMicrophonePermissions, type MediaEnvironment } from './permissions';

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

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
    if (failure !== undefined) throw failure;
    return { getTracks: () => tracks } as unknown as MediaStream;
  };
  return { isSecureContext: secure, mediaDevices: media ? { getUserMedia } : undefined, permissions: query };
}

describe('WebMicrophonePermissions.requestMicrophone', () => {
  it('answers granted and stops every track it was handed at once', async () => {
    const tracks = [new FakeTrack(), new FakeTrack()];
    const permissions = new WebMicrophonePermissions(() => environment({ tracks }));
    await expect(permissions.requestMicrophone()).resolves.toBe('granted');
    expect(tracks.map((track) => track.stopped)).toEqual([true, true]);
  });

  it.each([
    ['the user refuses', { failure: namedError('NotAllowedError') }, 'denied'],
    ['a policy forbids it', { failure: namedError('SecurityError') }, 'denied'],
    ['there is no input device', { failure: namedError('NotFoundError') }, 'unavailable'],
    ['the device is busy', { failure: namedError('NotReadableError') }, 'unavailable'],
    ['something odd is thrown', { failure: 'odd' }, 'unavailable'],
    ['the page is not a secure context', { secure: false }, 'unavailable'],
    ['the media API is missing', { media: false }, 'unavailable'],
  ] as const)('answers %s with %s', async (_case, options, answer) => {
    const permissions = new WebMicrophonePermissions(() => environment(options));
    await expect(permissions.requestMicrophone()).resolves.toBe(answer);
  });
});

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
