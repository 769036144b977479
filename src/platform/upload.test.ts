/*
 * Checks the phone form of a picture part, and that three picture uploads run under the longer
 * upload limit. The first test records what is appended to a fake form. The others replace global
 * fetch with one that settles only when its signal aborts, then move a fake clock to just before
 * the limit and onto it. Fetch, the clock, the spies and the tokens outlive a test, so they are
 * put back after each upload case.
 */
import * as api from '../api';
import { clearTokens, saveTokens } from '../api/transport';
import { config } from '../config';
import { TimeoutError } from './http';
import { log } from './log';
import { appendPicture } from './upload';

type Appended = [string, unknown, string?];

function fakeForm() {
  const parts: Appended[] = [];
  const form = { append: (...args: Appended) => void parts.push(args) } as unknown as FormData;
  return { form, parts };
}

it('hands a phone picture to the HTTP client as photo.jpg, image/jpeg', async () => {
  const { form, parts } = fakeForm();
  await appendPicture(form, 'image', 'file:///data/pick.png');
  expect(parts).toEqual([
    ['image', { uri: 'file:///data/pick.png', name: 'photo.jpg', type: 'image/jpeg' }],
  ]);
});

describe('picture upload time limit', () => {
  const realFetch = global.fetch;
  afterEach(async () => {
    global.fetch = realFetch;
    jest.useRealTimers();
    jest.restoreAllMocks();
    await clearTokens();
  });

  // A picture on a slow mobile link takes longer than an ordinary request may.
  it.each([
    ['UploadMenuImage', api.UploadMenuImage],
    ['UploadPromotionImage', api.UploadPromotionImage],
    ['UploadComboImage', api.UploadComboImage],
  ])('%s waits config.uploadTimeoutMs, not the request limit', async (name, upload) => {
    // With equal limits the clock steps below could not tell which of the two ended the request.
    expect(config.uploadTimeoutMs).toBeGreaterThan(config.requestTimeoutMs);
    await saveTokens('upload-access-token', 'upload-refresh-token');
    jest.useFakeTimers();
    const logError = jest.spyOn(log, 'error').mockImplementation(() => {});
    let signal: AbortSignal | undefined;
    let markSent: () => void = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
          markSent();
        }),
    ) as typeof fetch;

    const pending = upload('file:///data/pick.jpg', 101);
    // The clock may move only once fetch has been called: until then no signal is captured to look
    // at.
    await sent;
    await jest.advanceTimersByTimeAsync(config.uploadTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    // The caller sees no rejection: the upload resolves to a plain failure, and the TimeoutError
    // goes to the log under the function's name.
    expect(await pending).toEqual({ success: false });
    expect(logError).toHaveBeenCalledWith(name, expect.any(TimeoutError));
  });
});
