/*
 * Checks which configured base URLs are accepted, and in what form, for development and production
 * builds, and the exact reason given for each refusal.
 */
import { describe, expect, it } from 'vitest';
import { DEV_API_BASE_URL, resolveApiBaseUrl } from './apiBaseUrl';

describe('resolveApiBaseUrl', () => {
  // The second row covers both clean-ups, outer spaces and the trailing slash. Plain HTTP passes
  // only because its row is not a production build.
  it.each([
    ['https://api.orvane.in/api', true, 'https://api.orvane.in/api'],
    [' https://api.orvane.in/api/ ', true, 'https://api.orvane.in/api'],
    ['http://10.0.2.2:3000/api', false, 'http://10.0.2.2:3000/api'],
    [undefined, false, DEV_API_BASE_URL],
    ['', false, DEV_API_BASE_URL],
  ])('takes %j (production %s) as %s', (configured, production, expected) => {
    expect(resolveApiBaseUrl(configured, production)).toBe(expected);
  });

  // The HTTPS messages quote just the origin, without "/api". The last row has no scheme, so it
  // fails to parse before the protocol is looked at.
  it.each([
    [
      'http://api.orvane.in/api',
      'VITE_API_BASE_URL must be an HTTPS origin in a production build, got http://api.orvane.in',
    ],
    [
      'ws://api.orvane.in/api',
      'VITE_API_BASE_URL must be an HTTPS origin in a production build, got ws://api.orvane.in',
    ],
    [undefined, 'VITE_API_BASE_URL must be set for a production build'],
    ['api.orvane.in/api', 'VITE_API_BASE_URL is not a URL: "api.orvane.in/api"'],
  ])('refuses %j in a production build', (configured, message) => {
    expect(() => resolveApiBaseUrl(configured, true)).toThrow(message);
  });
});
