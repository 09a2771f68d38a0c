/*
 * Drives withTimeLimits with a scripted adapter on fake timers, so limits of ten seconds are
 * checked to the millisecond without waiting for them. Each table row gives a request, the moments
 * at which the adapter reports progress or completion, the moment to look, and the outcome
 * expected then. outcomeAt starts the request, moves the clock and returns what has become of it
 * as text.
 */
import { type AxiosAdapter, type AxiosResponse, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../core/errors';
import { httpFailureOf } from './HttpFailure';
import { withTimeLimits } from './withTimeLimits';

// What the adapter reports, at times in ms from the start of the request.
type Step = { at: number; sent: true } | { at: number; part: number } | { at: number; done: true };

/** An adapter that reports the steps on (fake) timers, as XHR or node:http would. */
function scriptedAdapter(steps: Step[]): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const body = String(config.data);
      let received = 0;
      const timers = steps.map((step) =>
        setTimeout(() => {
          if ('sent' in step) {
            // loaded equals total, which the wrapper takes as the body being out: it leaves the
            // connect limit and starts the receive limit.
            config.onUploadProgress?.({
              loaded: body.length,
              total: body.length,
              bytes: body.length,
              upload: true,
              lengthComputable: true,
            });
          } else if ('part' in step) {
            received += step.part;
            config.onDownloadProgress?.({
              loaded: received,
              bytes: step.part,
              download: true,
              lengthComputable: false,
            });
          } else {
            resolve({ data: 'reply', status: 200, statusText: 'OK', headers: {}, config });
          }
        }, step.at),
      );
      // An expired limit reaches the adapter only as this abort. Without the rejection the wrapper
      // would wait on and the outcome would stay "pending"; with it, the wrapper swaps the
      // CanceledError for its own timeout error.
      config.signal?.addEventListener?.('abort', () => {
        for (const timer of timers) clearTimeout(timer);
        reject(new CanceledError(undefined, undefined, config));
      });
    });
}

/**
 * Both limits are equal, so only the error text tells which one expired.
 */
const LIMITS = { connectMs: 10_000, receiveMs: 10_000 };
const post = { method: 'post', data: '{"a":1}' };
const get = { method: 'get' };

async function outcomeAt(config: object, steps: Step[], ms: number): Promise<string> {
  let outcome = 'pending';
  // Not awaited, because some rows expect a request that is still open. The async clock advance
  // below also lets promise callbacks run, so outcome is up to date when it is returned.
  withTimeLimits(
    scriptedAdapter(steps),
    LIMITS,
  )({ headers: {}, ...config } as InternalAxiosRequestConfig).then(
    (reply) => (outcome = `reply ${reply.data}`),
    (error: unknown) => (outcome = errorText(httpFailureOf(error))),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

const connectTimeout = 'HttpFailure [connection timeout]: Could not connect to the server within 10 s';
const receiveTimeout = 'HttpFailure [receive timeout]: No reply from the server within 10 s';

describe('withTimeLimits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The times follow from the last restart of the limit. A body out at 3,000 ms gives a receive
  // timeout at 13,000; a part at 9,000 moves it to 19,000, so 18,999 is still pending. Parts at
  // 9,000, 18,000 and 27,000 move it to 37,000, so a reply completed at 36,000 succeeds.
  it.each<[string, object, Step[], number, string]>([
    ['a body not out after 9.999 s is still waited for', post, [], 9_999, 'pending'],
    ['a body not out after 10 s is a connection timeout', post, [], 10_000, connectTimeout],
    [
      'a slow connect and a slow server each within their limit succeed',
      post,
      [
        { at: 8_000, sent: true },
        { at: 17_000, part: 5 },
        { at: 17_000, done: true },
      ],
      17_000,
      'reply reply',
    ],
    [
      'no reply 10 s after the body went out is a receive timeout',
      post,
      [{ at: 3_000, sent: true }],
      13_000,
      receiveTimeout,
    ],
    ['a request without a body counts as out at once', get, [], 10_000, receiveTimeout],
    ['an empty body counts as none', { method: 'post', data: '' }, [], 10_000, receiveTimeout],
    [
      'each part of the reply starts the receive limit again',
      get,
      [
        { at: 9_000, part: 1 },
        { at: 18_000, part: 1 },
        { at: 27_000, part: 1 },
        { at: 36_000, done: true },
      ],
      36_000,
      'reply reply',
    ],
    ['a pause of 10 s after a part is a receive timeout', get, [{ at: 9_000, part: 1 }], 19_000, receiveTimeout],
    ['a pause of 9.999 s after a part is still waited for', get, [{ at: 9_000, part: 1 }], 18_999, 'pending'],
  ])('%s', async (_name, config, steps, ms, expected) => {
    expect(await outcomeAt(config, steps, ms)).toBe(expected);
  });

  // The wrapper puts its own listeners in the config, so the caller's are reached only if it
  // forwards each event. The 7 below is the length of the body {"a":1}.
  it("passes the progress on to the caller's own listeners", async () => {
    const onUploadProgress = vi.fn();
    const onDownloadProgress = vi.fn();
    const steps: Step[] = [
      { at: 1, sent: true },
      { at: 2, part: 3 },
      { at: 3, done: true },
    ];
    expect(await outcomeAt({ ...post, onUploadProgress, onDownloadProgress }, steps, 3)).toBe('reply reply');
    expect(onUploadProgress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 7, total: 7 }));
    expect(onDownloadProgress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 3 }));
  });
});
