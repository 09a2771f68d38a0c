import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES, androidImages } from './generateAndroidImages';

describe('the Android launcher icons and launch splash', () => {
  it('are the committed output of the generator, drawn from our own artwork', async () => {
    const images = await androidImages();
    const stale = images
      .filter((image) => !readFileSync(path.join(ANDROID_RES, image.file)).equals(image.png))
      .map((image) => image.file);
    expect(stale, 'run npm run android:images and commit the result').toEqual([]);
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
    const { data } = await sharp(icon)
      .extract({ left: 8, top: 96, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0xf5, 0x8a, 0x00]);
    const background = readFileSync(path.join(ANDROID_RES, 'values/ic_launcher_background.xml'), 'utf8');
    expect(background).toContain('#F58A00');
  });
});
