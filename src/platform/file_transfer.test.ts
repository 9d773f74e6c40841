/*
 * Checks `WebFileTransfer` against a fake window and navigator, so no file is saved, shared or
 * picked for real. The fake window hands out object URLs and holds timers, while `watchClicks`
 * catches the clicks that would start a download or open a picker. Those clicks happen inside the
 * call under test, so watching must begin before it and can stop right after. Picks stay pending
 * until a test dispatches an event on the file input.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_URL_LIFETIME_MS, WebFileTransfer, type ShareNavigator, type TransferWindow } from './file_transfer';

/** Object URLs and timers in memory; timers run when the test says. */
class FakeWindow implements TransferWindow {
  readonly blobs = new Map<string, Blob>();
  readonly revoked: string[] = [];
  readonly timers: { run: () => void; ms: number }[] = [];
  readonly URL = {
    createObjectURL: (blob: Blob | MediaSource) => {
      // Revoking does not remove entries from `blobs`, so its size gives a fresh number each time,
      // starting at 0.
      const url = `blob:test/${this.blobs.size}`;
      this.blobs.set(url, blob as Blob);
      return url;
    },
    revokeObjectURL: (url: string) => void this.revoked.push(url),
  };
  setTimeout(run: () => void, ms: number): number {
    // `push` returns the new length, so the timer handles run 1, 2, 3 and none is zero.
    return this.timers.push({ run, ms });
  }
}

/** Stops clicks on this page's document from acting, and keeps the elements clicked. */
function watchClicks(): { clicked: HTMLElement[]; stop(): void } {
  const clicked: HTMLElement[] = [];
  const onClick = (event: Event) => {
    event.preventDefault();
    clicked.push(event.target as HTMLElement);
  };
  // Clicks are caught as they bubble up to the document, so an element has to be attached to the
  // page to be recorded.
  document.addEventListener('click', onClick);
  return { clicked, stop: () => document.removeEventListener('click', onClick) };
}

/**
 * The share cases differ by error name: AbortError must come out as cancelled, the others as
 * failed.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebFileTransfer.download', () => {
  it('clicks a download link to the text as UTF-8, then lets go of the link and, later, of its URL', async () => {
    const fakeWindow = new FakeWindow();
    const clicks = watchClicks();
    new WebFileTransfer(fakeWindow, {}, document).download('notes-2025-01-05.txt', 'Grüße [Eb]\r\n');
    clicks.stop();

    const [link] = clicks.clicked as HTMLAnchorElement[];
    expect(link?.download).toBe('notes-2025-01-05.txt');
    expect(link?.href).toBe('blob:test/0');
    expect(document.body.querySelector('a')).toBeNull();
    const blob = fakeWindow.blobs.get('blob:test/0');
    expect(blob?.type).toBe('text/plain;charset=utf-8');
    // Comparing bytes shows that ü and ß take two bytes each and that the CRLF is kept.
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new TextEncoder().encode('Grüße [Eb]\r\n'));

    // Revoking at once could break a download that has not read its data yet, so the URL must
    // outlive the call and go when the timer runs.
    expect(fakeWindow.revoked).toEqual([]);
    expect(fakeWindow.timers.map((timer) => timer.ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    fakeWindow.timers[0]?.run();
    expect(fakeWindow.revoked).toEqual(['blob:test/0']);
  });
});

describe('WebFileTransfer.share', () => {
  // A missing `canShare` counts as able as long as `share` exists; one that throws counts as a
  // refusal.
  it.each<[string, ShareNavigator, boolean]>([
    ['no share sheet', {}, false],
    ['a share sheet without canShare', { share: async () => {} }, true],
    ['a share sheet that takes text', { canShare: () => true, share: async () => {} }, true],
    ['a share sheet that refuses text', { canShare: () => false, share: async () => {} }, false],
    [
      'a canShare that throws',
      {
        canShare: () => {
          throw named('TypeError');
        },
        share: async () => {},
      },
      false,
    ],
  ])('tells whether text can be shared: %s', (_case, fakeNavigator, canShare) => {
    expect(new WebFileTransfer(new FakeWindow(), fakeNavigator, document).canShare).toBe(canShare);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['the sheet sends it', async () => {}, 'shared'],
    ['the user dismisses the sheet', () => Promise.reject(named('AbortError')), 'cancelled'],
    ['the browser refuses', () => Promise.reject(named('NotAllowedError')), 'failed'],
    [
      'the call throws at once',
      () => {
        throw named('InvalidStateError');
      },
      'failed',
    ],
  ])('hands the text and title to the sheet and reports when %s', async (_case, answer, result) => {
    const given: ShareData[] = [];
    const fakeNavigator: ShareNavigator = {
      canShare: () => true,
      // The data is recorded before answering, so it is kept even when `answer` throws straight
      // out of `share` instead of giving a rejected promise.
      share: (data) => (given.push(data), answer()),
    };
    const transfer = new WebFileTransfer(new FakeWindow(), fakeNavigator, document);
    await expect(transfer.share('[Eb Bb G Eb]', 'Pitch pipe notes')).resolves.toBe(result);
    expect(given).toEqual([{ text: '[Eb Bb G Eb]', title: 'Pitch pipe notes' }]);
  });

  it.each([
    ['no share sheet', false],
    ['a sheet that refuses this text', true],
  ])('fails without asking when there is %s', async (_case, hasSheet) => {
    let asked = false;
    // With a sheet present, `share` would succeed if called, so `asked` proves that the refusal
    // alone stops it.
    const fakeNavigator: ShareNavigator = hasSheet ? { canShare: () => false, share: async () => void (asked = true) } : {};
    const transfer = new WebFileTransfer(new FakeWindow(), fakeNavigator, document);
    await expect(transfer.share('x', 't')).resolves.toBe('failed');
    expect(asked).toBe(false);
  });
});

describe('WebFileTransfer.pickTextFile', () => {
  function openPicker(maxBytes = 1024) {
    const clicks = watchClicks();
    const transfer = new WebFileTransfer(new FakeWindow(), {}, document);
    const picked = transfer.pickTextFile(maxBytes);
    clicks.stop();
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input was placed');
    return { transfer, picked, input, clicked: clicks.clicked };
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    // `files` normally takes only a FileList, so an own property shadows it with a plain array. It
    // cannot be redefined with other files, so call this once per input.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  class UnreadableFile extends File {
    override slice(): Blob {
      // Only reading the slice fails; name and size still work, so the result can carry size 1
      // with null bytes.
      return { arrayBuffer: () => Promise.reject(named('NotReadableError')) } as unknown as Blob;
    }
  }

  it('opens a hidden text-file picker and gives the chosen file, read to one byte past the limit', async () => {
    const { picked, input, clicked } = openPicker(4);
    expect(clicked).toEqual([input]);
    expect(input.accept).toBe('.txt,text/plain');
    expect(input.hidden).toBe(true);
    choose(input, [new File(['[A] [Bb] [C]'], 'list.txt', { type: 'text/plain' })]);
    // The file has 12 bytes and the limit is 4, so 4 + 1 = 5 are read, while `size` still tells
    // the full length.
    await expect(picked).resolves.toEqual({ name: 'list.txt', size: 12, bytes: new TextEncoder().encode('[A] [') });
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each<[string, (input: HTMLInputElement) => void, unknown]>([
    ['the picker is dismissed', (input) => input.dispatchEvent(new Event('cancel')), null],
    ['nothing is chosen', (input) => choose(input, []), null],
    [
      'the file cannot be read',
      (input) => choose(input, [new UnreadableFile(['x'], 'gone.txt')]),
      { name: 'gone.txt', size: 1, bytes: null },
    ],
  ])('answers calmly when %s', async (_case, act, result) => {
    // The pick is still pending when `act` runs; each case must then resolve, not reject, and take
    // the input out of the page.
    const { picked, input } = openPicker();
    act(input);
    await expect(picked).resolves.toEqual(result);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('a second pick sets aside a picker that never reported back', async () => {
    const first = openPicker();
    const second = first.transfer.pickTextFile(1024);
    // Without this null, code awaiting a picker that never reports back would wait for good.
    await expect(first.picked).resolves.toBeNull();
    const inputs = document.body.querySelectorAll<HTMLInputElement>('input[type=file]');
    expect(inputs).toHaveLength(1);
    // The late choice in the old input comes first, yet must not settle the second pick, which
    // resolves with new.txt.
    choose(first.input, [new File(['old'], 'old.txt')]);
    choose(inputs[0]!, [new File(['new'], 'new.txt')]);
    await expect(second).resolves.toMatchObject({ name: 'new.txt' });
  });
});
