// Writes the app's animations (Lottie JSON) and renders its pictures from the SVG sources next to them.
// Run with: npx tsx assets/generateArtwork.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';

import { comingSoon } from './artwork/animations/comingSoon';
import { loader } from './artwork/animations/loader';
import { offline } from './artwork/animations/offline';
import { pointer } from './artwork/animations/pointer';
import { processing } from './artwork/animations/processing';
import { syncing } from './artwork/animations/syncing';

const here = __dirname;

const animations = { offline, syncing, loader, processing, comingSoon, pointer };

const pictures: { name: string; size: number }[] = [
  { name: 'icon', size: 1024 },
  { name: 'adaptive-icon', size: 1024 },
  { name: 'splash-icon', size: 1024 },
  { name: 'favicon', size: 48 },
  { name: 'sign-in-logo', size: 256 },
  { name: 'google-logo', size: 64 },
];

async function writeAnimations(): Promise<void> {
  await mkdir(path.join(here, 'animations'), { recursive: true });
  for (const [name, doc] of Object.entries(animations)) {
    const file = path.join(here, 'animations', `${name}.json`);
    // Formatted as the repository's Prettier settings would leave it, so the lint check stays clean.
    const options = (await resolveConfig(file)) ?? {};
    const text = await format(JSON.stringify(doc), { ...options, parser: 'json', filepath: file });
    await writeFile(file, text);
    console.log(`animations/${name}.json  ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`);
  }
}

async function renderPictures(): Promise<void> {
  for (const { name, size } of pictures) {
    const svg = await readFile(path.join(here, `${name}.svg`));
    // Render at a higher density than needed, then scale down for smooth edges.
    await sharp(svg, { density: 288 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(path.join(here, `${name}.png`));
    console.log(`${name}.png  ${size} × ${size}`);
  }
}

async function main(): Promise<void> {
  await writeAnimations();
  await renderPictures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
