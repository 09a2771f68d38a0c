/*
 * Compares the committed launcher, splash and web icons with what the generator draws now, then
 * samples decoded pixels to check the colours. The byte comparisons catch artwork changed without
 * regenerating, while the pixel checks also catch a generator that draws the wrong thing
 * consistently.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES, androidImages, WEB_PUBLIC, webAppIcons } from './generateAndroidImages';

describe('the Android launcher icons and launch splash', () => {
  it('are the committed output of the generator, drawn from our own artwork', async () => {
    const images = await androidImages();
    // Equality is byte for byte, so a different PNG encoding of the same picture is stale too; a
    // missing file throws instead of being listed.
    const stale = images
      .filter((image) => !readFileSync(path.join(ANDROID_RES, image.file)).equals(image.png))
      .map((image) => image.file);
    expect(stale, 'run npm run android:images and commit the result').toEqual([]);
    // Without this, an empty list from the generator would pass the stale check.
    expect(images.map((image) => image.file)).toEqual(
      expect.arrayContaining([
        'mipmap-xxxhdpi/ic_launcher.png',
        'mipmap-xxxhdpi/ic_launcher_round.png',
        'drawable-port-xxxhdpi/splash.png',
      ]),
    );
  });

  it('put the basket on the brand orange, not the template’s white', async () => {
    const icon = readFileSync(path.join(ANDROID_RES, 'mipmap-xxxhdpi/ic_launcher.png'));
    // The icon is 192 px wide with 160 px artwork, which starts at 16, so x = 8 at mid-height lies
    // on the backdrop, clear of the artwork and the rounded corners.
    const { data } = await sharp(icon)
      .extract({ left: 8, top: 96, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0xf5, 0x8a, 0x00]);
    const background = readFileSync(path.join(ANDROID_RES, 'values/ic_launcher_background.xml'), 'utf8');
    expect(background).toContain('#F58A00');
  });
});

describe('the web app icons', () => {
  async function pixels(file: string) {
    // Forcing an alpha channel gives four bytes per pixel, which the offsets computed from this
    // data rely on.
    return sharp(readFileSync(path.join(WEB_PUBLIC, file)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  }

  it('are the committed output of the generator, at the sizes the manifest and iOS name', async () => {
    const icons = await webAppIcons();
    const stale = icons
      .filter((icon) => !readFileSync(path.join(WEB_PUBLIC, icon.file)).equals(icon.png))
      .map((icon) => icon.file);
    expect(stale, 'run npm run android:images and commit the result').toEqual([]);
    const sizes = await Promise.all(
      icons.map(async (icon) => {
        const { width, height } = await sharp(icon.png).metadata();
        return `${icon.file} ${width}x${height}`;
      }),
    );
    // The order is that of the generator's list, so reordering it there fails here.
    expect(sizes).toEqual([
      'icons/icon-192.png 192x192',
      'icons/icon-512.png 512x512',
      'icons/icon-maskable-512.png 512x512',
      'icons/apple-touch-icon.png 180x180',
    ]);
  });

  it.each([
    ['icons/icon-maskable-512.png', 0.4],
    ['icons/apple-touch-icon.png', 0.45],
  ])(
    '%s is opaque brand orange out to its edges, the artwork within %s of its width from the centre',
    async (file, radius) => {
      const { data, info } = await pixels(file);
      const outside: string[] = [];
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          // Half a pixel is added to measure from the pixel's centre: at width 180, x = 0 gives
          // about -0.497.
          const dx = (x + 0.5) / info.width - 0.5;
          const dy = (y + 0.5) / info.height - 0.5;
          if (Math.hypot(dx, dy) <= radius) continue;
          // Rows are stored one after another: at width 180, pixel (2, 1) starts at byte (180 + 2)
          // * 4 = 728.
          const at = (y * info.width + x) * 4;
          const rgba = [...data.subarray(at, at + 4)];
          if (rgba.join() !== '245,138,0,255') outside.push(`${x},${y}: ${rgba.join()}`);
        }
      }
      // Five entries are enough to keep a failure readable, and the slice is empty only when the
      // whole list is.
      expect(outside.slice(0, 5)).toEqual([]);
    },
  );
});
