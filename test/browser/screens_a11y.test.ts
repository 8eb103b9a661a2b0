import { readFileSync } from 'fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { MIN_TARGET } from '../../src/ui/theme';
import {
  DEVICES,
  PHONE_CHROME_ATTRIBUTE,
  previewVariants,
  variantName,
  type Insets,
} from '../../web_preview/states';
import { describeInChromium } from '../harness/chromium';
import { useExportedScreens } from '../harness/exported_screens';
import { contrastRatio } from '../harness/contrast';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe finds in the web rendering and never in the app: rules about an HTML document's
 * structure, which a native screen does not have. Every other finding is the app's.
 */
const WEB_RENDERING_ONLY: Readonly<Record<string, string>> = {
  // Landmarks (main, navigation, ...) are HTML's way round a document; TalkBack and
  // VoiceOver have none on a native screen, and react-native-web draws every view as a div.
  region: 'content outside landmarks',
  'landmark-one-main': 'no main landmark',
  // A document's h1 is the browser's; a native screen's title is its window's ("Baltrin
  // Mobile"), and the chooser's heading is a sheet's.
  'page-has-heading-one': 'no level-one heading',
};

/**
 * Left out of the audit: the phone the preview draws round the screens, and the page that
 * stands for the site (its colours and structure are the site's business).
 */
const NOT_THE_APP = [[`[${PHONE_CHROME_ATTRIBUTE}]`], ['[data-testid="web-page"]']];

/**
 * The system's own alert, which the preview draws in the platform's stead: its colours
 * are Android's and iOS's (their blues on white and on light grey are under 4.5:1), not
 * the app's, and stay as they are. Its texts, its name and its roles are still audited.
 */
const SYSTEM_ALERT = '[data-testid="dialog"]';

/** The app's own controls, each at least 48 × 48 with text of 4.5:1 (the alerts are the system's). */
const CONTROLS = [
  '[data-testid="load-error-retry"]',
  '[data-testid^="map-app-"][role="button"]',
  '[data-testid="bottom-sheet-cancel"]',
].join(', ');

describeInChromium('every state of the screens, for everyone, in Chromium', () => {
  const screens = useExportedScreens();

  test.each(previewVariants().map((variant) => [variantName(variant), variant] as const))(
    '%s: axe finds nothing of the app, every text holds, the controls are big enough and legible',
    async (_, variant) => {
      const shown = await screens().show(variant.state, variant);
      try {
        const { page } = shown;
        expect(await axeFindings(page)).toEqual([]);
        expect(await textProblems(page, DEVICES[variant.device].insets)).toEqual([]);
        expect(await unspokenMessages(page)).toEqual([]);

        const controls = await page.$$eval(CONTROLS, (all) =>
          all.map((control) => {
            const { width, height } = control.getBoundingClientRect();
            return { id: control.getAttribute('data-testid') ?? '', width, height };
          }),
        );
        expect(
          controls.filter(({ width, height }) => Math.min(width, height) < MIN_TARGET),
        ).toEqual([]);
        // Each control's text on the pixels drawn, not its icon.
        const illegible: [string, number][] = [];
        for (const { id } of controls) {
          const ratio = await pixelContrast(page, `[data-testid="${id}"] div[dir]`);
          if (ratio < 4.5) illegible.push([id, Number(ratio.toFixed(2))]);
        }
        expect(illegible).toEqual([]);
      } finally {
        await shown.close();
      }
    },
    60_000,
  );
});

/** axe's violations of every rule (WCAG A and AA, best practices), but the web's own and the system alert's colours. */
async function axeFindings(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  await page.addScriptTag({ content: AXE });
  // A string: what Jest's transform makes of a function does not run in the page.
  return page.evaluate(`
    axe.run({ exclude: ${JSON.stringify(NOT_THE_APP)} }, { resultTypes: ['violations'] }).then((result) =>
      result.violations
        .filter((violation) => !(violation.id in ${JSON.stringify(WEB_RENDERING_ONLY)}))
        .map((violation) => ({
          id: violation.id,
          nodes: violation.nodes
            .filter((node) => {
              if (violation.id !== 'color-contrast') return true;
              const element = document.querySelector(node.target.join(' '));
              return !(element && element.closest(${JSON.stringify(SYSTEM_ALERT)}));
            })
            .map((node) => node.target.join(' ') + ': ' + node.failureSummary),
        }))
        .filter((violation) => violation.nodes.length > 0),
    )`);
}

/**
 * Texts the app draws that run off the screen, lie under the system bars, are cut by what
 * holds them or cut short, or lie over one another. Inside something that scrolls, a text
 * may run past the scroller's bottom; the scroller itself must keep clear of the bars.
 */
function textProblems(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(`(({ top, bottom }) => {
    const problems = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const skipped = (e) => e.closest(${JSON.stringify(NOT_THE_APP.flat().join(', '))}) !== null;
    const texts = Array.from(document.querySelectorAll('div[dir], span')).filter(
      (e) => !skipped(e) && e.childElementCount === 0 && (e.textContent ?? '').trim() !== '',
    );
    const name = (e) => JSON.stringify((e.textContent ?? '').slice(0, 40));
    const scrolls = (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    const outside = (box, clip, vertical) =>
      box.left < clip.left - 0.5 ||
      box.right > clip.right + 0.5 ||
      (vertical && (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5));
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let scroller = null;
      for (let e = text.parentElement; e && !scroller; e = e.parentElement) {
        if (scrolls(e)) scroller = e;
      }
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(name(text) + ' runs off the side');
      const held = (scroller ?? text).getBoundingClientRect();
      if (held.top < top - 0.5 || held.bottom > height - bottom + 0.5) {
        problems.push(name(text) + ' is under a system bar');
      }
      let vertical = true;
      for (let e = text.parentElement; e; e = e.parentElement) {
        if (e === scroller) vertical = false;
        if (getComputedStyle(e).overflow === 'visible') continue;
        if (outside(box, e.getBoundingClientRect(), vertical && e !== scroller)) {
          problems.push(name(text) + ' is cut off');
          break;
        }
      }
      const style = getComputedStyle(text);
      const clamped = style.webkitLineClamp !== 'none' && text.scrollHeight > text.clientHeight + 1;
      const ellipsis = style.textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth + 1;
      if (clamped || ellipsis) problems.push(name(text) + ' is cut short');
    }
    // The splash's outline copies lie under their text, and a dialog over the screen.
    const modal = (e) => e.closest('[aria-modal="true"]');
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.textContent === b.textContent || modal(a) !== modal(b)) continue;
        const x = a.getBoundingClientRect();
        const y = b.getBoundingClientRect();
        if (x.left < y.right - 0.5 && y.left < x.right - 0.5 && x.top < y.bottom - 0.5 && y.top < x.bottom - 0.5) {
          problems.push(name(a) + ' and ' + name(b) + ' overlap');
        }
      }
    }
    return problems;
  })(${JSON.stringify(insets)})`);
}

/** Message bars and the load error view that show outside a live region a reader hears. */
function unspokenMessages(page: Page): Promise<string[]> {
  return page.evaluate(`Array.from(
    document.querySelectorAll('[data-testid="message-bar"], [data-testid="load-error"]'),
  )
    .filter((e) => {
      const region = e.closest('[aria-live]');
      return !region || region.getAttribute('aria-live') === 'off';
    })
    .map((e) => e.getAttribute('data-testid') + ': ' + JSON.stringify(e.textContent))`);
}

/**
 * The contrast of a text with what it stands on, from the pixels drawn: the commonest colour
 * is the background, the text the colour (of those covering 0.5 % or more, not the edges'
 * blends) furthest from it.
 */
async function pixelContrast(page: Page, selector: string): Promise<number> {
  const png = PNG.sync.read(await page.locator(selector).last().screenshot());
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const rgb = (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2];
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  const [[background]] = [...counts].sort((a, b) => b[1] - a[1]);
  const least = png.width * png.height * 0.005;
  const ratios = [...counts]
    .filter(([rgb, count]) => rgb !== background && count >= least)
    .map(([rgb]) => contrastRatio(rgb, background));
  return Math.max(0, ...ratios);
}
