// npm run preview: photographs every state of the screens at a phone's size and writes them,
// with a page that shows them side by side, to preview/.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { findChromium, launchChromium } from '../lib/chromium';
import { PHONE_INSETS, PREVIEW_STATES, SCREEN } from '../../web_preview/states';
import { exportWeb, serveScreens } from './screens';

interface Shot {
  readonly name: string;
  readonly title: string;
  readonly file: string;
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
      ({ name, title, file, note }) => `    <figure id="${name}">
      <a href="${file}"><img src="${file}" width="${SCREEN.width}" height="${SCREEN.height}" alt="${escapeHtml(title)}"></a>
      <figcaption><b>${escapeHtml(title)}</b><br><code>?state=${name}</code>${note ? `<br>${escapeHtml(note)}` : ''}</figcaption>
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
  <p>${SCREEN.width}×${SCREEN.height} logical pixels at ${SCREEN.scale}× (Android).
  Status bar ${PHONE_INSETS.top} px and navigation bar ${PHONE_INSETS.bottom} px, drawn
  darker, their inner edges dashed. Written ${new Date().toISOString()}.</p>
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
      for (const state of PREVIEW_STATES) {
        const shown = await screens.show(state.name);
        try {
          if ('shotAfterMs' in state) await shown.page.waitForTimeout(state.shotAfterMs);
          const file = `${state.name}.png`;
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
          shots.push({ name: state.name, title: state.title, file, note });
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
