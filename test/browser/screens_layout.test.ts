/*
 * Measures the exported preview screens in Chromium: where the splash, message bars, map chooser
 * and load error view lie, and what the dialogs say. `variantsOf` turns a state into one test per
 * phone and text size, `show` opens that variant, and its boxes are compared with the edges
 * `phoneOf` works out from the device's size and insets. Opened screens collect in `shown` and are
 * closed after each test, whether it passed or failed.
 */
import { type Box, type ShownState } from '../../scripts/preview/screens';
import {
  DEVICES,
  previewVariants,
  variantName,
  type PreviewStateName,
  type PreviewVariant,
} from '../../web_preview/states';
import { describeInChromium } from '../harness/chromium';
import { useExportedScreens } from '../harness/exported_screens';

const OFFLINE_MESSAGE =
  'Parece que não há internet!\r\nVerifique sua conexão e clique em TENTAR NOVAMENTE.';

// Layout in logical pixels, to a hundredth of a device pixel.
const near = (expected: number) => expect.closeTo(expected, 1);

/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at 700 and another
 * starting at 700 are clear of each other.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Each picture the preview takes of the state (phones, text sizes), named for a test's title. */
function variantsOf(state: PreviewStateName): [string, PreviewVariant][] {
  // Called while the tests are being declared, because `test.each` needs its rows before any
  // screen is open.
  return previewVariants()
    .filter((variant) => variant.state === state)
    .map((variant) => [variantName(variant), variant]);
}

/** The phone's screen, and where the system's bottom bar begins. */
function phoneOf({ device }: PreviewVariant) {
  const phone = DEVICES[device];
  // Measured from the top of the screen, as the boxes are: a height of 800 with a bottom inset of
  // 48 would give 752.
  return { ...phone, insetTop: phone.height - phone.insets.bottom };
}

describeInChromium('the screens laid out at a phone size, at each text size, in Chromium', () => {
  const screens = useExportedScreens();
  const shown: ShownState[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the screens over, so the next test does not close
    // them again.
    for (const state of shown.splice(0)) await state.close();
  });

  async function show(variant: PreviewVariant): Promise<ShownState> {
    const opened = await screens().show(variant.state, variant);
    // Recorded before the test gets it, so a failed expectation still leaves the screen to be
    // closed.
    shown.push(opened);
    return opened;
  }

  test.each(variantsOf('splash-1'))(
    '%s: the text group ends at 90 % of the height, the red bar spans the width',
    async (_, variant) => {
      const phone = phoneOf(variant);
      const splash = await show(variant);

      const [group] = await splash.boxes('splash-foreground');
      const [bar] = await splash.boxes('progress-bar');
      const barColour = await splash.page.$eval('[data-testid="progress-bar"]', (element) =>
        getComputedStyle(element).getPropertyValue('background-color'),
      );

      // On a screen 800 high the group would have to end at 720, whatever the text size.
      expect(group.bottom).toEqual(near(phone.height * 0.9));
      expect(bar).toMatchObject({ left: 0, width: phone.width });
      // The computed style gives the colour in its rgb() form, however the app wrote it.
      expect(barColour).toBe('rgb(255, 0, 0)');
    },
  );

  // The texts stand in the order the bars are drawn, top to bottom; the divider test relies on
  // that same order.
  describe.each<[PreviewStateName, string[]]>([
    ['exit-message', ['Pressione novamente para sair do app']],
    ['download-progress', ['Baixando arquivo… 42%']],
    ['download-failed', ['Não foi possível baixar o arquivo.']],
    ['exit-during-download', ['Pressione novamente para sair do app', 'Baixando arquivo… 42%']],
  ])('the message bars of "%s"', (state, texts) => {
    test.each(variantsOf(state))(
      '%s: full width above the bottom inset, the lowest on it',
      async (_, variant) => {
        const phone = phoneOf(variant);
        const screen = await show(variant);

        const bars = await screen.boxes('message-bar');

        expect(await screen.texts('message-bar')).toEqual(texts);
        for (const bar of bars) {
          expect(bar).toMatchObject({ left: 0, width: phone.width });
          // No bar may reach into the system's bottom bar; the 0.01 allows for rounding in the
          // measured boxes.
          expect(bar.bottom).toBeLessThanOrEqual(phone.insetTop + 0.01);
        }
        // The check above would also pass with all the bars floating higher up; this one puts the
        // lowest right on the inset.
        expect(Math.max(...bars.map((bar) => bar.bottom))).toEqual(near(phone.insetTop));
      },
    );

    // Decided when the tests are declared: a state with a single bar has no pair to compare and
    // gets no such test.
    if (texts.length > 1) {
      test.each(variantsOf(state))(
        '%s: never drawn over one another, a divider between',
        async (_, variant) => {
          const screen = await show(variant);
          const bars = await screen.boxes('message-bar');
          const dividers = await screen.boxes('message-bar-divider');

          // Each pair is compared once, a bar with those after it. The offending pairs are
          // collected, so a failure prints their boxes.
          const drawnOver = bars.flatMap((bar, i) =>
            bars.slice(i + 1).flatMap((other) => (overlaps(bar, other) ? [[bar, other]] : [])),
          );
          expect(drawnOver).toEqual([]);
          expect(dividers).toHaveLength(bars.length - 1);
          dividers.forEach((divider, i) => {
            expect(divider.height).toBeGreaterThanOrEqual(1);
            // The divider fills the gap exactly: it starts where bar i ends and ends where bar i +
            // 1 starts. Two bars need one divider, three would need two.
            expect(divider.top).toEqual(near(bars[i].bottom));
            expect(divider.bottom).toEqual(near(bars[i + 1].top));
          });
        },
      );
    }
  });

  test.each(variantsOf('map-chooser'))(
    '%s: the chooser docks on the bottom inset: its heading, one row per app with a 30×30 icon, then Cancelar',
    async (_, variant) => {
      const phone = phoneOf(variant);
      const chooser = await show(variant);

      const [sheet] = await chooser.boxes('bottom-sheet');
      const [title] = await chooser.boxes('bottom-sheet-title');
      const [list] = await chooser.boxes('map-app-list');
      const [cancel] = await chooser.boxes('bottom-sheet-cancel');
      const icons = await chooser.boxes('map-app-icon');

      // Drawn behind the system's bottom bar: Cancelar ends where the bar begins.
      expect(sheet).toMatchObject({ left: 0, width: phone.width, bottom: phone.height });
      expect(title.bottom).toBeLessThanOrEqual(list.top + 0.01);
      expect(list.bottom).toBeLessThanOrEqual(cancel.top + 0.01);
      // The sheet itself runs to the screen's edge, but its last button must stay above the system
      // bar to be tapped.
      expect(cancel.bottom).toEqual(near(phone.insetTop));
      // The length counts as well as the sizes: three icons stand for three app rows.
      expect(icons.map(({ width, height }) => [width, height])).toEqual([
        [30, 30],
        [30, 30],
        [30, 30],
      ]);
    },
  );

  test.each(variantsOf('load-error'))(
    "%s: the load error view fills the web page's area inside the insets",
    async (_, variant) => {
      const phone = phoneOf(variant);
      const failed = await show(variant);

      const [view] = await failed.boxes('load-error');

      // Compared exactly, with no tolerance. With a height of 800 and insets of 24 and 48, the
      // view would run from 24 to 752 and be 728 high.
      expect(view).toEqual({
        left: 0,
        top: phone.insets.top,
        right: phone.width,
        bottom: phone.insetTop,
        width: phone.width,
        height: phone.insetTop - phone.insets.top,
      });
    },
  );

  test.each<[PreviewStateName, 'android' | 'ios', string, string, string[]]>([
    ['offline', 'android', 'ERRO', OFFLINE_MESSAGE, ['TENTAR NOVAMENTE', 'CANCELAR']],
    ['offline', 'ios', 'ERRO', OFFLINE_MESSAGE, ['TENTAR NOVAMENTE', 'CANCELAR']],
    [
      'download-done',
      'android',
      'Download concluído',
      'Arquivo salvo em Downloads: relatorio.pdf',
      ['Fechar'],
    ],
    [
      'download-done',
      'ios',
      'Download concluído',
      'Arquivo salvo em Arquivos, na pasta Baltrin Mobile: relatorio.pdf',
      ['Fechar'],
    ],
    [
      'download-not-opened',
      'android',
      'Download concluído',
      'Arquivo salvo em Downloads: app.apk\n\nPor segurança, o app não abre este tipo de arquivo.',
      ['Fechar'],
    ],
  ])(
    'the dialog of "%s" on %s reads as the app gave it',
    async (state, os, title, message, buttons) => {
      // One phone per system at the normal text size is enough, since the words are checked here
      // and not their places.
      const screen = await show({
        state,
        device: os === 'ios' ? 'iphone' : 'android',
        fontScale: 1,
      });

      // The one-element lists also require that a single dialog is on the screen, with one title
      // and one message.
      expect(await screen.texts('dialog-title')).toEqual([title]);
      expect(await screen.texts('dialog-message')).toEqual([message]);
      expect(await screen.texts('dialog-button')).toEqual(buttons);
    },
  );
});
