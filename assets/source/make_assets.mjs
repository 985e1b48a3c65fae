// Renders the app's artwork from the SVGs beside this file (needs the Fraunces font installed
// for the wordmark). Run once when the artwork changes: node assets/source/make_assets.mjs
import sharp from 'sharp';

const dir = new URL('.', import.meta.url).pathname;
const out = new URL('../images/', import.meta.url).pathname;
const logo = `${dir}logo.svg`;
const icon = `${dir}icon.svg`;

await sharp(logo)
  .webp({ quality: 90 })
  .toFile(`${out}1628799245264-0282-Tallowmere--Main-Logo-FINAL-WEB-CLR-BKGD-1.webp`);
// The web page shows the same logo before its code has loaded.
await sharp(logo)
  .webp({ quality: 90 })
  .toFile(new URL('../../public/splash-logo.webp', import.meta.url).pathname);
// The icons and the launch images, fitted to their masks: npx tsx tools/make_launch_assets.ts
await sharp(icon).resize(48, 48).png().toFile(`${out}favicon.png`);
