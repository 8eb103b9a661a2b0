import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { Browser } from 'playwright-core';

import {
  exportWeb,
  serveScreens,
  type Box,
  type ScreensPreview,
  type ShownState,
} from '../../scripts/preview/screens';
import type { PreviewStateName } from '../../web_preview/states';
import { PHONE_INSETS, SCREEN } from '../../web_preview/states';
import { launchChromium } from '../../scripts/lib/chromium';
import { describeInChromium } from '../harness/chromium';

const OFFLINE_MESSAGE =
  'Parece que não há internet!\r\nVerifique sua conexão e clique em TENTAR NOVAMENTE.';

const ROOT = path.join(__dirname, '..', '..');
// Above the bottom inset: where the navigation bar begins.
const INSET_TOP = SCREEN.height - PHONE_INSETS.bottom;
// Layout in logical pixels, to a hundredth of a device pixel.
const near = (expected: number) => expect.closeTo(expected, 1);

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describeInChromium('the screens laid out at a phone size, in Chromium', () => {
  let exportDir: string;
  let browser: Browser;
  let screens: ScreensPreview;
  const shown: ShownState[] = [];

  beforeAll(async () => {
    exportDir = mkdtempSync(path.join(tmpdir(), 'baltrin-web-'));
    const launching = launchChromium();
    try {
      await exportWeb(ROOT, exportDir);
    } finally {
      // Closed in afterAll, whether or not the export succeeded.
      browser = await launching;
    }
    screens = await serveScreens(browser, exportDir);
  }, 180_000);
  afterAll(async () => {
    await screens?.close();
    await browser?.close();
    rmSync(exportDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const state of shown.splice(0)) await state.close();
  });

  async function show(state: PreviewStateName): Promise<ShownState> {
    const opened = await screens.show(state);
    shown.push(opened);
    return opened;
  }

  test('the splash: the text group ends at 90 % of the height, the red bar spans the width', async () => {
    const splash = await show('splash-1');

    const [group] = await splash.boxes('splash-foreground');
    const [bar] = await splash.boxes('progress-bar');
    const barColour = await splash.page.$eval('[data-testid="progress-bar"]', (element) =>
      getComputedStyle(element).getPropertyValue('background-color'),
    );

    expect(group.bottom).toEqual(near(SCREEN.height * 0.9));
    expect(bar).toMatchObject({ left: 0, width: SCREEN.width });
    expect(barColour).toBe('rgb(255, 0, 0)');
  });

  describe.each<[PreviewStateName, string[]]>([
    ['exit-message', ['Pressione novamente para sair do app']],
    ['download-progress', ['Baixando arquivo… 42%']],
    ['download-failed', ['Não foi possível baixar o arquivo.']],
    ['exit-during-download', ['Baixando arquivo… 42%', 'Pressione novamente para sair do app']],
  ])('the message bars of "%s"', (state, texts) => {
    test('are full width above the bottom inset, the lowest on it', async () => {
      const screen = await show(state);

      const bars = await screen.boxes('message-bar');

      expect((await screen.texts('message-bar')).sort()).toEqual([...texts].sort());
      for (const bar of bars) {
        expect(bar).toMatchObject({ left: 0, width: SCREEN.width });
        expect(bar.bottom).toBeLessThanOrEqual(INSET_TOP + 0.01);
      }
      expect(Math.max(...bars.map((bar) => bar.bottom))).toEqual(near(INSET_TOP));
    });

    if (texts.length > 1) {
      test('are never drawn over one another', async () => {
        const bars = await (await show(state)).boxes('message-bar');

        const drawnOver = bars.flatMap((bar, i) =>
          bars.slice(i + 1).flatMap((other) => (overlaps(bar, other) ? [[bar, other]] : [])),
        );
        expect(drawnOver).toEqual([]);
      });
    }
  });

  test('the map-app chooser docks on the bottom inset, one row per app with a 30×30 icon', async () => {
    const chooser = await show('map-chooser');

    const [sheet] = await chooser.boxes('bottom-sheet');
    const [list] = await chooser.boxes('map-app-list');
    const icons = await chooser.boxes('map-app-icon');

    // Drawn behind the navigation bar, its rows end where the bar begins.
    expect(sheet).toMatchObject({ left: 0, width: SCREEN.width, bottom: SCREEN.height });
    expect(list.bottom).toEqual(near(INSET_TOP));
    expect(icons.map(({ width, height }) => [width, height])).toEqual([
      [30, 30],
      [30, 30],
      [30, 30],
    ]);
  });

  test("the load error view fills the web page's area inside the insets", async () => {
    const failed = await show('load-error');

    const [view] = await failed.boxes('load-error');

    expect(view).toEqual({
      left: 0,
      top: PHONE_INSETS.top,
      right: SCREEN.width,
      bottom: INSET_TOP,
      width: SCREEN.width,
      height: INSET_TOP - PHONE_INSETS.top,
    });
  });

  test.each<[PreviewStateName, string, string, string[]]>([
    ['offline', 'ERRO', OFFLINE_MESSAGE, ['TENTAR NOVAMENTE', 'CANCELAR']],
    [
      'download-done',
      'Download concluído',
      'Arquivo salvo em /storage/emulated/0/Android/data/br.com.baltrin.mobile/files/relatorio.pdf',
      ['Fechar'],
    ],
  ])('the dialog of "%s" reads as the app gave it', async (state, title, message, buttons) => {
    const screen = await show(state);

    expect(await screen.texts('dialog-title')).toEqual([title]);
    expect(await screen.texts('dialog-message')).toEqual([message]);
    expect(await screen.texts('dialog-button')).toEqual(buttons);
  });
});
