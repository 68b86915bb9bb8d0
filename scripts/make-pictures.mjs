// Draws the app's six pictures as SVG and rasterises them at 1x, 2x and 3x into src/assets/img.
// The splash's two (background and logo) also go as inline SVG into public/index.html, between
// the "splash" markers, so the page draws the splash before any script has run.
// Run: node scripts/make-pictures.mjs (needs Chromium at /usr/bin/chromium or $CHROMIUM_PATH, and
// Debian's python3-fonttools, which turns the logo's lettering into outlines).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/assets/img');
const require = createRequire(import.meta.url);

const primary = '#50D4B4';
const primaryDark = '#289893';
const primaryDeep = '#19767A';
const mint = '#DDFCE9';
const mintStrong = '#BCFAD9';
const ink = '#2E3A59';
const line = '#dde1eb';
const info = '#48A2F5';
const warning = '#EADB09';
const skin = '#F4C9A8';
const skinShade = '#E3AE8A';
const hair = '#34404F';

/**
 * The outline of a line of Inter Bold as SVG path data, its baseline starting at (x, y): shapes,
 * not text, so the logo needs no font wherever it is drawn. Gives the path and where the line ends.
 */
function lettering(text, x, y, size, letterSpacing = 0) {
  const font = require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf');
  const program = `
import sys
from fontTools.ttLib import TTFont
from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
font = TTFont(sys.argv[1]); glyphs = font.getGlyphSet(); cmap = font.getBestCmap()
text, x, y, size, spacing = sys.argv[2], *map(float, sys.argv[3:7])
scale = size / font['head'].unitsPerEm
pen = SVGPathPen(glyphs, lambda v: ('%.2f' % v).rstrip('0').rstrip('.'))
for ch in text:
    glyph = glyphs[cmap[ord(ch)]]
    glyph.draw(TransformPen(pen, (scale, 0, 0, -scale, x, y)))
    x += glyph.width * scale + spacing
print(pen.getCommands()); print(x)`;
  const out = execFileSync(process.env.PYTHON || '/usr/bin/python3', [
    '-c',
    program,
    font,
    text,
    String(x),
    String(y),
    String(size),
    String(letterSpacing),
  ])
    .toString()
    .trim()
    .split('\n');
  return { path: out[0], end: Number(out[1]) };
}

/** A plus sign centred on (x, y). */
function cross(x, y, size, fill, opacity = 1) {
  const t = size / 3;
  return `<path d="M${x - t / 2} ${y - size / 2}h${t}v${t}h${t}v${t}h${-t}v${t}h${-t}v${-t}h${-t}v${-t}h${t}z" fill="${fill}" opacity="${opacity}"/>`;
}

/** A top-to-bottom gradient in solid bands: Chromium dithers real gradients, which PNG cannot squeeze. */
function bands(w, h, from, to, steps = 48) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [rgb(from), rgb(to)];
  let out = '';
  for (let i = 0; i < steps; i++) {
    const mix = a.map((v, k) => Math.round(v + ((b[k] - v) * i) / (steps - 1)));
    const y = (h * i) / steps;
    out += `<rect y="${y}" width="${w}" height="${h / steps + 1}" fill="rgb(${mix.join(',')})"/>`;
  }
  return out;
}

function background() {
  const w = 390;
  const h = 844;
  let pattern = '';
  for (let y = 40; y < h; y += 84) {
    for (let x = 30; x < w; x += 84) {
      const shift = (Math.round(y / 84) % 2) * 42;
      pattern += cross(x + shift, y, 12, '#ffffff', 0.07);
    }
  }
  return {
    width: w,
    height: h,
    svg: `
  ${bands(w, h, primary, primaryDark)}
  <circle cx="-40" cy="${h * 0.62}" r="160" fill="#ffffff" opacity="0.06"/>
  <circle cx="${w + 30}" cy="${h * 0.9}" r="140" fill="#ffffff" opacity="0.05"/>
  ${pattern}
  <path d="M0 ${h * 0.55} H120 l14 -26 l18 52 l16 -70 l18 44 H${w}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`,
  };
}

function logo() {
  const kelvo = lettering('Kelvo ', 62, 40, 26, -0.3);
  const health = lettering('Health', kelvo.end, 40, 26, -0.3);
  return {
    width: 232,
    height: 60,
    svg: `
  <rect x="4" y="6" width="48" height="48" rx="14" fill="#ffffff"/>
  ${cross(28, 30, 28, primary)}
  <path d="${kelvo.path}" fill="#ffffff"/>
  <path d="${health.path}" fill="#ffffff" fill-opacity="0.85"/>`,
  };
}

function doctor() {
  return {
    width: 260,
    height: 260,
    svg: `
  <circle cx="130" cy="130" r="122" fill="#ffffff" opacity="0.18"/>
  <circle cx="130" cy="130" r="96" fill="#ffffff" opacity="0.18"/>
  <clipPath id="c"><circle cx="130" cy="130" r="122"/></clipPath>
  <g clip-path="url(#c)">
    <path d="M40 262 C44 200 80 178 130 176 C180 178 216 200 220 262 Z" fill="#ffffff"/>
    <path d="M104 178 L130 236 L156 178 Z" fill="${primaryDark}"/>
    <path d="M112 176 L130 214 L148 176 Z" fill="${mintStrong}"/>
    <path d="M104 178 L96 188 L122 240 L130 236 Z" fill="#EEF2F7"/>
    <path d="M156 178 L164 188 L138 240 L130 236 Z" fill="#EEF2F7"/>
    <rect x="118" y="150" width="24" height="32" rx="10" fill="${skinShade}"/>
    <path d="M98 182 C92 214 100 232 118 236" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
    <path d="M162 182 C170 204 170 222 160 232" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="160" cy="236" r="9" fill="${ink}"/>
    <circle cx="160" cy="236" r="4.5" fill="#C5CEE0"/>
    <rect x="168" y="206" width="24" height="18" rx="3" fill="#EEF2F7"/>
    ${cross(180, 215, 12, primary)}
  </g>
  <ellipse cx="130" cy="112" rx="36" ry="42" fill="${skin}"/>
  <ellipse cx="93" cy="114" rx="7" ry="10" fill="${skinShade}"/>
  <ellipse cx="167" cy="114" rx="7" ry="10" fill="${skinShade}"/>
  <path d="M92 106 C88 66 112 56 132 58 C158 58 174 74 168 108 C162 92 150 82 132 84 C114 86 100 92 92 106 Z" fill="${hair}"/>
  <circle cx="117" cy="114" r="3.6" fill="${ink}"/>
  <circle cx="143" cy="114" r="3.6" fill="${ink}"/>
  <path d="M110 104 q7 -4 14 0 M136 104 q7 -4 14 0" fill="none" stroke="${hair}" stroke-width="2.6" stroke-linecap="round"/>
  <path d="M119 132 q11 9 22 0" fill="none" stroke="#C46F5A" stroke-width="3" stroke-linecap="round"/>
  <ellipse cx="108" cy="126" rx="6" ry="3.5" fill="#F29C8F" opacity="0.45"/>
  <ellipse cx="152" cy="126" rx="6" ry="3.5" fill="#F29C8F" opacity="0.45"/>`,
  };
}

function empty() {
  return {
    width: 180,
    height: 180,
    svg: `
  <circle cx="90" cy="92" r="78" fill="${mint}"/>
  <rect x="50" y="36" width="76" height="98" rx="10" fill="#ffffff" stroke="${line}" stroke-width="3"/>
  <rect x="70" y="28" width="36" height="16" rx="6" fill="${primary}"/>
  <rect x="64" y="62" width="48" height="6" rx="3" fill="${line}"/>
  <rect x="64" y="78" width="36" height="6" rx="3" fill="${line}"/>
  <rect x="64" y="94" width="42" height="6" rx="3" fill="${line}"/>
  <circle cx="120" cy="120" r="22" fill="#ffffff" stroke="${primary}" stroke-width="7"/>
  <path d="M136 136 L154 154" stroke="${primary}" stroke-width="9" stroke-linecap="round"/>
  <circle cx="32" cy="52" r="4" fill="${primary}" opacity="0.5"/>
  <circle cx="150" cy="40" r="6" fill="${primary}" opacity="0.35"/>
  ${cross(36, 140, 12, primary, 0.5)}`,
  };
}

function start() {
  return {
    width: 300,
    height: 300,
    svg: `
  <circle cx="150" cy="156" r="128" fill="${mint}"/>
  <circle cx="150" cy="156" r="98" fill="${mintStrong}" opacity="0.55"/>
  <rect x="84" y="64" width="132" height="172" rx="16" fill="#ffffff" stroke="${line}" stroke-width="3"/>
  <rect x="118" y="50" width="64" height="26" rx="9" fill="${primary}"/>
  <circle cx="150" cy="63" r="5" fill="#ffffff"/>
  <path d="M102 132 H128 l8 -18 l12 38 l12 -46 l10 26 H198" fill="none" stroke="${primary}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="104" y="176" width="92" height="8" rx="4" fill="${line}"/>
  <rect x="104" y="194" width="64" height="8" rx="4" fill="${line}"/>
  <rect x="104" y="212" width="78" height="8" rx="4" fill="${line}"/>
  <path d="M222 98 C252 112 254 170 228 192 C214 204 200 210 200 226" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="222" cy="96" r="7" fill="${ink}"/>
  <circle cx="200" cy="238" r="15" fill="${ink}"/>
  <circle cx="200" cy="238" r="7" fill="#C5CEE0"/>
  <circle cx="70" cy="210" r="22" fill="${primary}"/>
  ${cross(70, 210, 24, '#ffffff')}
  <circle cx="58" cy="82" r="6" fill="${primary}" opacity="0.45"/>
  <circle cx="252" cy="64" r="9" fill="${info}" opacity="0.3"/>`,
  };
}

function success() {
  return {
    width: 250,
    height: 250,
    svg: `
  <circle cx="125" cy="125" r="110" fill="${mint}"/>
  <circle cx="125" cy="125" r="82" fill="${mintStrong}" opacity="0.7"/>
  <circle cx="125" cy="125" r="58" fill="${primary}"/>
  <circle cx="125" cy="125" r="58" fill="none" stroke="${primaryDeep}" stroke-opacity="0.15" stroke-width="6"/>
  <path d="M98 127 L117 146 L154 106" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  ${cross(40, 60, 16, primary, 0.7)}
  ${cross(212, 196, 14, info, 0.6)}
  <circle cx="206" cy="52" r="7" fill="${warning}" opacity="0.8"/>
  <circle cx="34" cy="180" r="5" fill="${info}" opacity="0.6"/>
  <circle cx="220" cy="112" r="4" fill="${primary}"/>
  <circle cx="54" cy="110" r="3.5" fill="${warning}"/>`,
  };
}

const pictures = { background, doctor, empty, logo, start, success };

/** Markup without the line breaks and indents of the drawing code. */
const compact = (svg) => svg.replace(/\n\s*/g, '').trim();

/**
 * The page's own splash in public/index.html: the background as the app's IntroLayout draws it
 * ("cover": centred, cut to fill) and the logo as the splash's image draws it ("contain").
 */
function writePageSplash() {
  const indexFile = join(root, 'public', 'index.html');
  const bg = background();
  const mark = logo();
  const markup =
    `<svg viewBox="0 0 ${bg.width} ${bg.height}" preserveAspectRatio="xMidYMid slice">${compact(bg.svg)}</svg>` +
    `<div><svg viewBox="0 0 ${mark.width} ${mark.height}" preserveAspectRatio="xMidYMid meet">${compact(mark.svg)}</svg></div>`;
  const html = readFileSync(indexFile, 'utf8');
  const start = '<!-- splash:start -->';
  const end = '<!-- splash:end -->';
  const from = html.indexOf(start);
  const to = html.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${indexFile} lacks the ${start} … ${end} markers`);
  writeFileSync(
    indexFile,
    `${html.slice(0, from + start.length)}\n      ${markup}\n      ${html.slice(to)}`,
  );
  console.log(`page splash written into ${indexFile} (${Math.round(markup.length / 1024)} KB)`);
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  writePageSplash();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const [name, draw] of Object.entries(pictures)) {
      const { width, height, svg } = draw();
      const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>`;
      for (const scale of [1, 2, 3]) {
        const page = await browser.newPage({
          viewport: { width, height },
          deviceScaleFactor: scale,
        });
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const file = join(outDir, `${name}${suffix}.png`);
        writeFileSync(
          file,
          await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
        );
        await page.close();
        console.log(`${name}${suffix}.png ${Math.round(statSync(file).size / 1024)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
