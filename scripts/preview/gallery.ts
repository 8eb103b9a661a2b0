// npm run preview: photographs every state of the screens at a phone's size and writes them,
// with a page that shows them side by side, to preview/.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { findChromium, launchChromium } from '../lib/chromium';
import {
  DEVICES,
  PREVIEW_STATES,
  previewVariants,
  variantName,
  variantQuery,
} from '../../web_preview/states';
import { exportWeb, serveScreens } from './screens';

interface Shot {
  readonly name: string;
  readonly title: string;
  readonly query: string;
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly note: string | null;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

function galleryHtml(shots: readonly Shot[]): string {
  const figures = shots
    .map(
      ({ name, title, query, file, width, height, note }) => `    <figure id="${name}">
      <a href="${file}"><img src="${file}" width="${width}" height="${height}" alt="${escapeHtml(title)}"></a>
      <figcaption><b>${escapeHtml(title)}</b><br><code>${escapeHtml(query)}</code>${note ? `<br>${escapeHtml(note)}` : ''}</figcaption>
    </figure>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Baltrin Mobile: screens</title>
  <style>
    body { margin: 24px; background: #1b1b1b; color: #ddd; font: 14px/1.4 sans-serif; }
    main { display: flex; flex-wrap: wrap; gap: 32px; }
    figure { margin: 0; width: 275px; }
    img { width: 275px; height: auto; display: block; border: 1px solid #444; }
    code { color: #9ad; }
  </style>
</head>
<body>
  <h1>Baltrin Mobile: screens</h1>
  <p>${Object.values(DEVICES)
    .map(
      (phone) =>
        `${phone.title} logical pixels at ${phone.scale}×, system bars of ${phone.insets.top} and ${phone.insets.bottom} px drawn darker, their inner edges dashed`,
    )
    .join('; ')}. Each state at the system's text size and at 200 %, on the iPhone where iOS
  shows it otherwise. Written ${new Date().toISOString()}.</p>
  <main>
${figures}
  </main>
</body>
</html>
`;
}

/** Writes the screens and their gallery to preview/ in the project; returns the gallery's path. */
export async function writeGallery(projectRoot: string): Promise<string> {
  const galleryDir = path.join(projectRoot, 'preview');
  if (!findChromium()) {
    throw new Error(
      'Chromium was not found: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const exportDir = mkdtempSync(path.join(tmpdir(), 'baltrin-web-'));
  const browser = await launchChromium();
  try {
    console.log('Exporting the app for the web…');
    await exportWeb(projectRoot, exportDir);
    const screens = await serveScreens(browser, exportDir);
    try {
      mkdirSync(galleryDir, { recursive: true });
      for (const file of readdirSync(galleryDir)) {
        if (file.endsWith('.png') || file === 'index.html') rmSync(path.join(galleryDir, file));
      }
      const shots: Shot[] = [];
      for (const variant of previewVariants()) {
        const state = PREVIEW_STATES.find(({ name }) => name === variant.state)!;
        const shown = await screens.show(variant.state, variant);
        try {
          if ('shotAfterMs' in state) await shown.page.waitForTimeout(state.shotAfterMs);
          const name = variantName(variant);
          const file = `${name}.png`;
          await shown.page.screenshot({ path: path.join(galleryDir, file) });
          const backdrops = await shown.page.$$eval('[data-testid="dialog-backdrop"]', (all) =>
            all.map((backdrop) => backdrop.hasAttribute('aria-label')),
          );
          const note =
            backdrops.length === 0
              ? null
              : backdrops.at(-1)
                ? 'The dialog closes on a tap outside or the back button.'
                : 'Only its buttons close the dialog.';
          const phone = DEVICES[variant.device];
          shots.push({
            name,
            title: `${state.title} (${phone.title}, text ${variant.fontScale * 100} %)`,
            query: variantQuery(variant),
            file,
            width: phone.width,
            height: phone.height,
            note,
          });
          console.log(`  ${file}`);
        } finally {
          await shown.close();
        }
      }
      const gallery = path.join(galleryDir, 'index.html');
      writeFileSync(gallery, galleryHtml(shots));
      return gallery;
    } finally {
      await screens.close();
    }
  } finally {
    await browser.close();
    rmSync(exportDir, { recursive: true, force: true });
  }
}
