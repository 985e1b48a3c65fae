// Renders the icons and launch images from the artwork in assets/source, each fitted to the mask the
// system cuts it with. Run it when the artwork changes and commit what it writes:
//   npx tsx tools/make_launch_assets.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const source = join(root, 'assets', 'source');

/** The app's page colour: behind every launch image and icon layer. */
export const BACKGROUND = '#090F13';

// The mark's drawing, in the units of mark.svg (its viewBox is 180 by 246).
const MARK_WIDTH = 180;
const MARK_HEIGHT = 246;

/** What the script writes, relative to the project. */
export const OUTPUTS = {
  iosIcon: 'assets/images/icon.png',
  adaptiveForeground: 'assets/images/adaptive-icon.png',
  adaptiveMonochrome: 'assets/images/adaptive-icon-monochrome.png',
  androidLaunchIcon: 'assets/images/splash-icon-android.png',
  iosLaunchLogo: 'assets/images/splash-logo-ios.png',
} as const;

type Sharp = typeof import('sharp').default;

/**
 * The mark centred on a transparent square canvas, its bounding box's half-diagonal at `fill` of
 * `safeRadius` (a fraction of the canvas side): every drawn pixel then lies inside the safe circle.
 */
async function markOnCanvas(sharp: Sharp, file: string, canvas: number, safeRadius: number, fill: number) {
  const halfDiagonal = Math.hypot(MARK_WIDTH, MARK_HEIGHT) / 2;
  const scale = (canvas * safeRadius * fill) / halfDiagonal;
  const mark = await sharp(join(source, file), { density: 72 * scale })
    .png()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = mark.info;
  return sharp({
    create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: mark.data, left: Math.round((canvas - width) / 2), top: Math.round((canvas - height) / 2) },
    ])
    .png({ compressionLevel: 9 });
}

/** The wordmark is set in Fraunces: point fontconfig at the copy the app ships, so no installed font is needed. */
function pointFontconfigAtShippedFonts(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'kiln-fonts-'));
  const conf = join(dir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${join(root, 'node_modules', '@expo-google-fonts', 'fraunces', '700Bold')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
</fontconfig>
`,
  );
  process.env.FONTCONFIG_FILE = conf;
  return () => rmSync(dir, { recursive: true, force: true });
}

export async function makeLaunchAssets(): Promise<void> {
  const cleanUp = pointFontconfigAtShippedFonts();
  try {
    // Loaded after FONTCONFIG_FILE is set: fontconfig reads it once, when the SVG renderer starts.
    const sharp = (await import('sharp')).default;
    const out = (name: keyof typeof OUTPUTS) => join(root, OUTPUTS[name]);

    // iOS: a full square, no transparency at all (the store refuses an icon with an alpha channel).
    await sharp(join(source, 'icon.svg'))
      .resize(1024, 1024)
      .flatten({ background: BACKGROUND })
      .removeAlpha()
      .png({ compressionLevel: 9 })
      .toFile(out('iosIcon'));

    // Android's adaptive icon: 108 units, of which the launcher always shows the circle of 66 in the middle.
    const adaptiveSafe = 33 / 108;
    await (await markOnCanvas(sharp, 'mark.svg', 1024, adaptiveSafe, 0.94)).toFile(out('adaptiveForeground'));
    await (
      await markOnCanvas(sharp, 'mark_monochrome.svg', 1024, adaptiveSafe, 0.94)
    ).toFile(out('adaptiveMonochrome'));

    // Android 12+ launch screen: the icon is cut to a circle two thirds of its canvas across.
    // 288 dp at the densest screens (4x) is 1152 pixels.
    await (await markOnCanvas(sharp, 'mark.svg', 1152, 1 / 3, 0.92)).toFile(out('androidLaunchIcon'));

    // iOS launch screen: the whole 2:1 logo, stretched to the screen's width like the app's own splash.
    // Wide enough for an iPad's width at 2x.
    await sharp(join(source, 'logo.svg'), { density: 72 * (2048 / 1200) })
      .resize(2048, 1024)
      .flatten({ background: BACKGROUND })
      .removeAlpha()
      .png({ compressionLevel: 9 })
      .toFile(out('iosLaunchLogo'));
  } finally {
    cleanUp();
  }
}

if (require.main === module) {
  makeLaunchAssets().then(
    () => console.log(`Wrote ${Object.values(OUTPUTS).join(', ')}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
