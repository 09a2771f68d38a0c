// Renders the Android launcher icons and launch splash, and the web app's icons, from
// the app's own artwork: `npm run android:images` writes them into
// android/app/src/main/res and public/icons.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { palette } from '../../src/ui/palette';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const BASKET_SVG = path.join(REPO_ROOT, 'src/assets/svg/orvane_basket_icon.svg');
export const ANDROID_RES = path.join(REPO_ROOT, 'android/app/src/main/res');
/** Copied as it is to the root of the built web app. */
export const WEB_PUBLIC = path.join(REPO_ROOT, 'public');

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes in pixels, as Android's launch-image guides give them per bucket. */
const SPLASH_PX: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** One image to write, as a path under its folder (res/ or public/) and its PNG bytes. */
export interface AndroidImage {
  file: string;
  png: Buffer;
}

function basket(svg: string, px: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * px) / 120) })
    .resize(px, px)
    .png()
    .toBuffer();
}

/** The artwork at `artPx`, centred on a square canvas of `canvasPx` with the given backdrop SVG (or none). */
async function composed(svg: string, canvasPx: number, artPx: number, backdrop: string | undefined): Promise<Buffer> {
  const base = backdrop
    ? sharp(Buffer.from(backdrop))
    : sharp({ create: { width: canvasPx, height: canvasPx, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
  const offset = Math.round((canvasPx - artPx) / 2);
  return base
    .composite([{ input: await basket(svg, artPx), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function square(px: number, radius: number, fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><rect width="${px}" height="${px}" rx="${radius}" fill="${fill}"/></svg>`;
}

/** The splash screen's own gradient, as index.html paints it. */
function gradient(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${palette.lightOrange}"/><stop offset="0.5" stop-color="${palette.orange}"/><stop offset="1" stop-color="${palette.deepOrange}"/>
</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/></svg>`;
}

/**
 * The basket as Android's status bar wants it: white on transparent, its shape
 * taken from the artwork's light parts (the orange slats stay open), without the halo.
 */
async function notificationIcon(svg: string, px: number): Promise<Buffer> {
  const shape = svg
    .replace(/<circle cx="60" cy="60"[^>]*\/>/, '')
    .replace(/#(?:FFFFFF|FFF8F0|22C55E|EF4444)/gi, '#FFFFFF')
    .replace(/#F58A00/gi, '#000000')
    .replace('<svg ', '<svg style="background:#000" ');
  const mask = await sharp({ create: { width: px, height: px, channels: 3, background: '#000' } })
    .composite([{ input: await basket(shape, px) }])
    .greyscale()
    .extractChannel(0)
    .toBuffer();
  return sharp({ create: { width: px, height: px, channels: 3, background: '#fff' } })
    .joinChannel(mask, { raw: { width: px, height: px, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function splash(svg: string, width: number, height: number): Promise<Buffer> {
  const art = Math.round(Math.min(width, height) * 0.375);
  return sharp(Buffer.from(gradient(width, height)))
    .composite([
      { input: await basket(svg, art), left: Math.round((width - art) / 2), top: Math.round((height - art) / 2) },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Every launcher and splash image of the Android project. */
export async function androidImages(): Promise<AndroidImage[]> {
  const svg = await readFile(BASKET_SVG, 'utf8');
  const images: AndroidImage[] = [];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const splashIcon = Math.round(288 * scale);
    // The adaptive icon's foreground keeps the artwork inside the 72 dp safe zone.
    images.push({
      file: `mipmap-${bucket}/ic_launcher_foreground.png`,
      png: await composed(svg, layer, Math.round(72 * scale), undefined),
    });
    images.push({
      file: `mipmap-${bucket}/ic_launcher.png`,
      png: await composed(svg, icon, Math.round(40 * scale), square(icon, 8 * scale, palette.orange)),
    });
    images.push({
      file: `mipmap-${bucket}/ic_launcher_round.png`,
      png: await composed(svg, icon, Math.round(40 * scale), square(icon, icon / 2, palette.orange)),
    });
    // Android 12's launch screen draws its icon at 288 dp inside a 192 dp circle.
    images.push({
      file: `drawable-${bucket}/splash_icon.png`,
      png: await composed(svg, splashIcon, Math.round(192 * scale), undefined),
    });
    images.push({
      file: `drawable-${bucket}/ic_stat_notification.png`,
      png: await notificationIcon(svg, Math.round(24 * scale)),
    });
    const [width, height] = SPLASH_PX[bucket as keyof typeof DENSITIES];
    images.push({ file: `drawable-port-${bucket}/splash.png`, png: await splash(svg, width, height) });
    images.push({ file: `drawable-land-${bucket}/splash.png`, png: await splash(svg, height, width) });
  }
  images.push({ file: 'drawable/splash.png', png: await splash(svg, 480, 320) });
  return images;
}

/**
 * The web app's icons, drawn as the Android launcher draws them: the manifest's
 * 192 and 512 px icons like the launcher icon, the maskable one like the adaptive
 * icon (full-bleed orange, the artwork inside the same safe zone), and the Apple
 * touch icon full-bleed, as iOS rounds its corners itself.
 */
export async function webAppIcons(): Promise<AndroidImage[]> {
  const svg = await readFile(BASKET_SVG, 'utf8');
  const launcher = (px: number) => composed(svg, px, Math.round((px * 40) / 48), square(px, px / 6, palette.orange));
  const fullBleed = (px: number, artShare: number) =>
    composed(svg, px, Math.round(px * artShare), square(px, 0, palette.orange));
  return [
    { file: 'icons/icon-192.png', png: await launcher(192) },
    { file: 'icons/icon-512.png', png: await launcher(512) },
    { file: 'icons/icon-maskable-512.png', png: await fullBleed(512, 72 / 108) },
    { file: 'icons/apple-touch-icon.png', png: await fullBleed(180, 40 / 48) },
  ];
}

async function writeAll(root: string, images: AndroidImage[]): Promise<void> {
  for (const image of images) {
    const target = path.join(root, image.file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, image.png);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeAll(ANDROID_RES, await androidImages());
  await writeAll(WEB_PUBLIC, await webAppIcons());
  console.log(
    `Android images written to ${path.relative(REPO_ROOT, ANDROID_RES)}, web app icons to ${path.relative(REPO_ROOT, WEB_PUBLIC)}`,
  );
}
