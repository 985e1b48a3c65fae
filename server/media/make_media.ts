// Draws the demo backend's pictures and its short videos. The outputs are committed, so neither
// this script nor ffmpeg is needed to run the server. Re-run with:
//   npx tsx server/media/make_media.ts      (needs ffmpeg on PATH for the videos)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { groups } from '../seed/base_content';
import { seededRandom } from '../seeded_random';

const here = __dirname;
const imgDir = path.join(here, 'img');
const videoDir = path.join(here, 'video');

// The same seeds draw the same pictures on every run.
const rng = seededRandom;

type Palette = { bg1: string; bg2: string; accent: string; light: string };

/**
 * Pictures pick these by index, some fixed and others modulo the length, so reordering or adding a
 * palette recolours existing pictures.
 */
const palettes: Palette[] = [
  { bg1: '#1d2b1a', bg2: '#3e5e17', accent: '#dd8d00', light: '#f8f4f1' },
  { bg1: '#14212b', bg2: '#2f4f6b', accent: '#63cfe3', light: '#f8f4f1' },
  { bg1: '#2b1a14', bg2: '#6b3a24', accent: '#ffb347', light: '#f3e6d8' },
  { bg1: '#231a2b', bg2: '#4b3560', accent: '#e9a3c9', light: '#f8f4f1' },
  { bg1: '#2a2414', bg2: '#6b5a24', accent: '#f0d36b', light: '#fbf6e9' },
  { bg1: '#10231f', bg2: '#1f5a4f', accent: '#39d2c0', light: '#eefaf7' },
];

/**
 * The scenes paint with url(#glow) and svg() fills its background with url(#bg), so both ids must
 * stay in step with those uses.
 */
const gradient = (p: Palette) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg1}"/>` +
  `<stop offset="1" stop-color="${p.bg2}"/></linearGradient>` +
  `<radialGradient id="glow"><stop offset="0" stop-color="${p.accent}" stop-opacity="0.55"/>` +
  `<stop offset="1" stop-color="${p.accent}" stop-opacity="0"/></radialGradient></defs>`;

/**
 * Draws one to three candles standing on a line at 85% of the height. The first number from r sets
 * the count, then each candle takes two, for its sideways offset and its height. flicker takes
 * none, so the same seed with another flicker gives the same candles with other flames, which the
 * video relies on.
 */
function candleScene(p: Palette, r: () => number, w: number, h: number, flicker = 0): string {
  const count = 1 + Math.floor(r() * 3);
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = (w * (i + 1)) / (count + 1) + (r() - 0.5) * 40;
    const ch = h * (0.3 + r() * 0.25);
    const cw = w * 0.07;
    const top = h * 0.85 - ch;
    // Swings flame and glow between 0.88 and 1.12 of their size; adding i puts neighbouring
    // candles out of step.
    const fl = 1 + Math.sin(flicker + i) * 0.12;
    out +=
      `<circle cx="${cx}" cy="${top - 22}" r="${70 * fl}" fill="url(#glow)"/>` +
      `<rect x="${cx - cw / 2}" y="${top}" width="${cw}" height="${ch}" rx="6" fill="${p.light}"/>` +
      `<ellipse cx="${cx}" cy="${top - 20}" rx="${9 * fl}" ry="${22 * fl}" fill="${p.accent}"/>` +
      `<ellipse cx="${cx}" cy="${top - 14}" rx="${4 * fl}" ry="${10 * fl}" fill="#fff6c8"/>`;
  }
  return (
    out + `<rect x="0" y="${h * 0.85}" width="${w}" height="${h * 0.15}" fill="${p.bg1}" opacity="0.8"/>`
  );
}

/**
 * Each of the seven leaves takes four numbers from r, in the order x, y, size, angle; changing
 * that order redraws every leaf picture.
 */
function leafScene(p: Palette, r: () => number, w: number, h: number): string {
  let out = '';
  for (let i = 0; i < 7; i++) {
    const x = r() * w;
    const y = r() * h;
    const s = 30 + r() * 60;
    const a = Math.floor(r() * 360);
    out +=
      `<g transform="translate(${x} ${y}) rotate(${a})"><path d="M0 0 C ${s} ${-s / 2}, ${s} ${s / 2}, 0 ${s * 1.6} ` +
      `C ${-s} ${s / 2}, ${-s} ${-s / 2}, 0 0 Z" fill="${i % 2 ? p.accent : p.light}" opacity="0.8"/>` +
      `<line x1="0" y1="0" x2="0" y2="${s * 1.6}" stroke="${p.bg1}" stroke-width="3"/></g>`;
  }
  return out;
}

function hearthScene(p: Palette, r: () => number, w: number, h: number): string {
  const bx = w * (0.3 + r() * 0.1);
  return (
    `<rect x="${bx}" y="${h * 0.35}" width="${w * 0.36}" height="${h * 0.5}" fill="${p.light}" opacity="0.85"/>` +
    `<polygon points="${bx - 20},${h * 0.37} ${bx + w * 0.18},${h * 0.12} ${bx + w * 0.36 + 20},${h * 0.37}" fill="${p.accent}"/>` +
    `<rect x="${bx + w * 0.13}" y="${h * 0.6}" width="${w * 0.1}" height="${h * 0.25}" fill="${p.bg1}"/>` +
    `<circle cx="${bx + w * 0.18}" cy="${h * 0.78}" r="40" fill="url(#glow)"/>`
  );
}

function seasonScene(p: Palette, r: () => number, w: number, h: number): string {
  const sx = w * (0.2 + r() * 0.6);
  return (
    `<circle cx="${sx}" cy="${h * 0.3}" r="${h * 0.14}" fill="${p.accent}"/>` +
    `<circle cx="${sx}" cy="${h * 0.3}" r="${h * 0.3}" fill="url(#glow)"/>` +
    `<path d="M0 ${h * 0.75} Q ${w * 0.25} ${h * 0.5} ${w * 0.5} ${h * 0.72} T ${w} ${h * 0.65} V ${h} H 0 Z" fill="${p.bg1}"/>` +
    `<path d="M0 ${h * 0.88} Q ${w * 0.35} ${h * 0.7} ${w * 0.7} ${h * 0.86} T ${w} ${h * 0.8} V ${h} H 0 Z" fill="${p.light}" opacity="0.25"/>`
  );
}

/**
 * The disc takes one number from r, the six waves none, and the five stems one each. phase only
 * moves the waves sideways, so frames drawn from the same seed keep the disc and stems still.
 */
function mereScene(p: Palette, r: () => number, w: number, h: number, phase = 0): string {
  let out = `<circle cx="${w * (0.65 + r() * 0.2)}" cy="${h * 0.25}" r="${h * 0.1}" fill="${p.light}"/>`;
  for (let i = 0; i < 6; i++) {
    const y = h * 0.55 + i * h * 0.07;
    const amp = 8 + i * 2;
    const shift = Math.sin(phase + i) * 20;
    // The line runs from 40 left of the picture to 40 right of it and shift is at most 20, so its
    // ends never come into view.
    out += `<path d="M${-40 + shift} ${y} Q ${w * 0.25 + shift} ${y - amp} ${w * 0.5 + shift} ${y} T ${w + 40 + shift} ${y}" stroke="${i % 2 ? p.accent : p.light}" stroke-width="3" fill="none" opacity="${0.9 - i * 0.1}"/>`;
  }
  for (let i = 0; i < 5; i++) {
    const x = w * 0.05 + i * 14;
    out += `<line x1="${x}" y1="${h}" x2="${x + 6}" y2="${h * (0.45 + r() * 0.2)}" stroke="${p.bg1}" stroke-width="4"/>`;
  }
  return out;
}

function workshopScene(p: Palette, r: () => number, w: number, h: number): string {
  let out = `<rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${p.bg1}"/>`;
  for (let i = 0; i < 4; i++) {
    const jw = w * (0.1 + r() * 0.06);
    const jh = h * (0.2 + r() * 0.2);
    const x = w * 0.12 + i * w * 0.2;
    out +=
      `<rect x="${x}" y="${h * 0.78 - jh}" width="${jw}" height="${jh}" rx="10" fill="${i % 2 ? p.light : p.accent}" opacity="0.9"/>` +
      `<rect x="${x - 4}" y="${h * 0.78 - jh - 12}" width="${jw + 8}" height="14" rx="4" fill="${p.bg2}"/>`;
  }
  return out;
}

function peopleScene(p: Palette, r: () => number, w: number, h: number): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const x = w * (0.15 + i * 0.17) + (r() - 0.5) * 20;
    const y = h * (0.55 + (r() - 0.5) * 0.1);
    const c = i % 2 ? p.accent : p.light;
    out += `<circle cx="${x}" cy="${y - 50}" r="26" fill="${c}"/><path d="M${x - 45} ${h} Q ${x} ${y - 30} ${x + 45} ${h} Z" fill="${c}" opacity="0.85"/>`;
  }
  return out;
}

function pathScene(p: Palette, r: () => number, w: number, h: number): string {
  const lx = w * (0.55 + r() * 0.2);
  return (
    `<path d="M${w * 0.3} ${h} Q ${w * 0.45} ${h * 0.6} ${lx} ${h * 0.45} L ${lx + 14} ${h * 0.46} Q ${w * 0.55} ${h * 0.65} ${w * 0.55} ${h} Z" fill="${p.light}" opacity="0.7"/>` +
    `<circle cx="${lx + 6}" cy="${h * 0.3}" r="60" fill="url(#glow)"/>` +
    `<rect x="${lx - 8}" y="${h * 0.24}" width="28" height="36" rx="6" fill="${p.accent}"/>` +
    `<line x1="${lx + 6}" y1="${h * 0.3 + 18}" x2="${lx + 6}" y2="${h * 0.45}" stroke="${p.bg1}" stroke-width="4"/>`
  );
}

type Motif = (p: Palette, r: () => number, w: number, h: number) => string;

/**
 * Key order matters: makeImages walks these keys and takes seeds and palettes by position, so a
 * new or moved key changes pictures of other motifs too. Each group's motif must be a key here, or
 * drawing its cover throws.
 */
const motifs: Record<string, Motif> = {
  start: pathScene,
  candle: (p, r, w, h) => candleScene(p, r, w, h),
  forage: leafScene,
  hearth: hearthScene,
  season: seasonScene,
  mere: (p, r, w, h) => mereScene(p, r, w, h),
  workshop: workshopScene,
  voices: peopleScene,
};

function svg(w: number, h: number, p: Palette, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${gradient(p)}` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>${body}</svg>`,
  );
}

/** The group list's card and the group page crop covers to a middle strip; the name sits in it. */
const NAME_BOX = { width: 0.7, height: 0.17 };

/** A soft dark band across the middle, so the name reads on any motif. */
function nameBand(w: number, h: number): string {
  // Twice the height of the name box: at 600 high the band is 204, from 198 to 402, and the name's
  // 102 sits in its darker middle.
  const band = h * 0.34;
  return (
    `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#090f13" stop-opacity="0"/>` +
    `<stop offset="0.5" stop-color="#090f13" stop-opacity="0.5"/><stop offset="1" stop-color="#090f13" stop-opacity="0"/>` +
    `</linearGradient></defs><rect x="0" y="${(h - band) / 2}" width="${w}" height="${band}" fill="url(#band)"/>`
  );
}

const nameFont = require.resolve('@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf');

/**
 * The name goes into Pango markup, where a bare ampersand or angle bracket would be read as
 * syntax. The ampersand is replaced first, or those added for the brackets would be escaped a
 * second time.
 */
const markup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The name set in Fraunces, fitted into the middle box; a blurred dark copy under it lifts it off the art. */
async function withName(art: Buffer, name: string, w: number, h: number, colour: string): Promise<Buffer> {
  // For a 1200 by 600 cover this is 840 by 102. Given both width and height, sharp picks the text
  // size that fits them, so a long name comes out smaller instead of being cut.
  const box = { width: Math.round(w * NAME_BOX.width), height: Math.round(h * NAME_BOX.height) };
  const drawn = (foreground: string) =>
    sharp({
      text: {
        text: `<span foreground="${foreground}">${markup(name)}</span>`,
        font: 'Fraunces 600',
        fontfile: nameFont,
        ...box,
        align: 'centre',
        rgba: true,
      },
    })
      .png()
      .toBuffer({ resolveWithObject: true });
  const [text, shade] = await Promise.all([drawn(colour), drawn('#090f13')]);
  const left = Math.round((w - text.info.width) / 2);
  const top = Math.round((h - text.info.height) / 2);
  // Without the clear 16 pixel margin the blur would be cut off at the edges of the text.
  const shadow = await sharp(shade.data)
    .extend({ top: 16, bottom: 16, left: 16, right: 16, background: '#0000' })
    .blur(8)
    .png()
    .toBuffer();
  // Later layers lie on top, so the shadow comes first. Taking 16 off undoes its margin, and the 3
  // added drops it just below the letters.
  return sharp(art)
    .composite([
      { input: shadow, left: left - 16, top: top - 16 + 3 },
      { input: text.data, left, top },
    ])
    .png()
    .toBuffer();
}

async function writeImage(rel: string, image: Buffer): Promise<void> {
  const file = path.join(imgDir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  const s = sharp(image);
  // The extension in rel picks the encoder; a name with neither .png nor .webp is written as JPEG.
  if (rel.endsWith('.png')) await s.png({ compressionLevel: 9, palette: true }).toFile(file);
  else if (rel.endsWith('.webp')) await s.webp({ quality: 60 }).toFile(file);
  else await s.jpeg({ quality: 72, mozjpeg: true }).toFile(file);
}

async function makeImages(): Promise<void> {
  const keys = Object.keys(motifs);
  // One counter hands out seeds across the whole function: covers take 1 to 24, the featured cover
  // 25, posts 26 to 41, then one per group and one for the banner. A seeded picture added or moved
  // in between redraws the ones after it.
  let seed = 1;
  // Collection covers: three per topic motif.
  for (const [k, key] of keys.entries()) {
    for (let n = 1; n <= 3; n++) {
      // Neighbouring n give neighbouring palettes, so one motif's three covers differ in colour:
      // for candle, k is 1 and they use 2, 3 and 4.
      const p = palettes[(k + n) % palettes.length];
      await writeImage(`covers/${key}-${n}.jpg`, svg(640, 360, p, motifs[key](p, rng(seed++), 640, 360)));
    }
  }
  // The featured collection's cover, in WebP so the resize path handles more than JPEG.
  {
    const p = palettes[0];
    await writeImage('covers/featured.webp', svg(640, 360, p, candleScene(p, rng(seed++), 640, 360)));
  }
  // Post pictures: two per motif.
  for (const [k, key] of keys.entries()) {
    for (let n = 1; n <= 2; n++) {
      const p = palettes[(k * 2 + n) % palettes.length];
      await writeImage(`posts/${key}-${n}.jpg`, svg(640, 360, p, motifs[key](p, rng(seed++), 640, 360)));
    }
  }
  // Group covers (the group list asks for 600 by 300), with the group's name in the artwork as a
  // community's real covers have it: the app shows a group by its cover alone.
  for (const [i, group] of groups.entries()) {
    const p = palettes[(i + 2) % palettes.length];
    // The band follows the motif so that it darkens the art; the name is laid on later, over both.
    const art = svg(1200, 600, p, motifs[group.motif](p, rng(seed++), 1200, 600) + nameBand(1200, 600));
    await writeImage(group.cover, await withName(art, group.name, 1200, 600, p.light));
  }
  // Avatars: a head and shoulders on a coloured disc.
  for (let i = 1; i <= 10; i++) {
    // Avatars take no seed. Only the palette varies, and it repeats after six, so members 1 and 7
    // look alike.
    const p = palettes[i % palettes.length];
    const body =
      `<circle cx="60" cy="48" r="22" fill="${p.light}"/>` +
      `<path d="M20 120 Q 60 60 100 120 Z" fill="${p.accent}"/>`;
    await writeImage(`avatars/member-${i}.jpg`, svg(120, 120, p, body));
  }
  {
    const p: Palette = { bg1: '#95a1ac', bg2: '#57636c', accent: '#dbe2e7', light: '#e0e3e7' };
    const body = `<circle cx="60" cy="48" r="22" fill="${p.light}"/><path d="M20 120 Q 60 60 100 120 Z" fill="${p.accent}"/>`;
    await writeImage('default-avatar.png', svg(120, 120, p, body));
  }
  {
    const p = palettes[2];
    const r = rng(seed++);
    await writeImage(
      'home-banner.jpg',
      svg(1200, 400, p, seasonScene(p, r, 1200, 400) + candleScene(p, r, 1200, 400)),
    );
  }
}

/**
 * Draws the frames as numbered PNGs into a temporary folder, has ffmpeg join them into one MP4,
 * and removes the folder whether that worked or not.
 */
async function renderVideo(
  name: string,
  frames: number,
  fps: number,
  draw: (i: number) => Buffer,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiln-media-'));
  try {
    for (let i = 0; i < frames; i++) {
      await sharp(draw(i))
        .png()
        .toFile(path.join(dir, `f${String(i).padStart(4, '0')}.png`));
    }
    mkdirSync(videoDir, { recursive: true });
    const out = path.join(videoDir, name);
    // yuv420p stores colour at half the width and height, so both must be even, as 320 and 180
    // are. faststart puts the index at the front, so playback can begin before the whole file has
    // arrived.
    const res = spawnSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(fps),
        '-i',
        path.join(dir, 'f%04d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '30',
        '-movflags',
        '+faststart',
        out,
      ],
      { stdio: 'inherit' },
    );
    // status is null when ffmpeg could not be started at all, so a missing ffmpeg ends up here
    // too.
    if (res.status !== 0) throw new Error(`ffmpeg failed for ${name}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function makeVideos(): Promise<void> {
  const w = 320;
  const h = 180;
  const fps = 15;
  const frames = fps * 4;
  await renderVideo('candle-flame.mp4', frames, fps, (i) => {
    const p = palettes[0];
    // A new rng(7) for each frame gives the same candles every time, so only the flames move. The
    // phase gains a full turn every 10 frames, six turns in the 60, so the last frame leads back
    // into the first when looped.
    return svg(w, h, p, candleScene(p, rng(7), w, h, (i / fps) * Math.PI * 3));
  });
  await renderVideo('mere-ripples.mp4', frames, fps, (i) => {
    const p = palettes[1];
    // One full turn over the clip. i / frames stops one step short of 1, so a loop does not show
    // the first position twice.
    return svg(w, h, p, mereScene(p, rng(11), w, h, (i / frames) * Math.PI * 2));
  });
}

function report(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? report(full) : statSync(full).size;
  }
  return total;
}

async function main(): Promise<void> {
  await makeImages();
  // Leaves before the size report too, which would throw if the video folder did not exist yet.
  if (process.argv.includes('--no-video')) return;
  await makeVideos();
  console.log(
    `images: ${(report(imgDir) / 1024).toFixed(0)} KB, videos: ${(report(videoDir) / 1024).toFixed(0)} KB`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
