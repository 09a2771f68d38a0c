/*
 * Runs the Android and the browser adapter through one table and checks that each link is a fixed
 * prefix followed by a single encoded value, which decodes back to the same address.
 */
import { describe, expect, it } from 'vitest';
import { NativeMapsApp } from './native';
import { WebMapsApp } from './web';

describe('maps app links', () => {
  // Unencoded, "&" or "#" would cut the value short, and the bare "%" would make
  // decodeURIComponent throw.
  const odd = '12/B, "Rose" Villa & Sons #4, 100% Main Rd?\nकोरमंगला';
  it.each([
    [new NativeMapsApp(), 'geo:0,0?q=', undefined],
    [new WebMapsApp(), 'https://www.google.com/maps/search/?api=1&query=', '_blank'],
  ])('%o encodes the whole address as one query value', (app, prefix, target) => {
    const link = app.addressLink(odd);
    expect(link.target).toBe(target);
    expect(link.href.startsWith(prefix)).toBe(true);
    const query = link.href.slice(prefix.length);
    // Nothing in it could end the value or the link: no blank, "&", "#", "?" or quote.
    expect(query).not.toMatch(/[\s&#?"]/);
    expect(decodeURIComponent(query)).toBe(odd);
  });
});
