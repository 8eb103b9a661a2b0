/*
 * Has a page of the site build a form, sends it by a tap or by script, and checks that no card
 * reaches the server and whether the form's address is opened outside. Each case goes through
 * send(), which opens a fresh page, submits the form and waits; the tests then read the server's
 * count, the opener's calls and the page's address. send() leaves its page in the shared site
 * variable, so opened() and onTheSite() mean something only once it has resolved.
 */
import { describeInChromium } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { settle, useHostilePages } from '../harness/hostile_pages';
import type { WebViewPlatform } from '../harness/page_web_view';
import type { Site } from '../harness/site';

jest.setTimeout(60_000);

interface Case {
  /** A control of the form named like one of its properties. */
  readonly control?: string;
  /**
   * A window name or a keyword such as _blank, handed to buildForm; undefined when the case does
   * not turn on it.
   */
  readonly target?: string;
  /** A submit listener of the page's own. */
  readonly listener?: 'stopPropagation' | 'stopImmediatePropagation' | 'preventDefault';
  /** How it is sent: the user's tap on its button, or the page's script. */
  readonly how: 'tap' | 'requestSubmit' | 'submit';
}

// Android asks the app about no POST: the guard in the page is what keeps the card in.
describeInChromium('the form guard, through the prototypes, in Chromium', () => {
  const { suite, openPage, cardsReceived } = useHostilePages();
  let site: Site;

  async function send(platform: WebViewPlatform, { control, target, listener, how }: Case) {
    site = await openPage({ page: '/forms.html', platform });
    const { page } = site.view;
    // The values go in as an argument because the function runs in the page, where this scope's
    // variables do not exist.
    await page.evaluate(
      ({ control: c, target: t, listener: l }) =>
        (window as unknown as { buildForm: (o: object) => void }).buildForm({
          control: c,
          target: t,
          listener: l,
        }),
      { control, target, listener },
    );
    if (how === 'tap') {
      // By position: the engine's own tap, which no clobbered property of the form can stop.
      const box = await page.evaluate(() => {
        // The centre in viewport coordinates, which mouse.click takes: a button at x 10 and 80
        // wide is hit at 50.
        const { x, y, width, height } = document.getElementById('send')!.getBoundingClientRect();
        return { x: x + width / 2, y: y + height / 2 };
      });
      await page.mouse.click(box.x, box.y);
    } else await page.evaluate(`document.querySelector('form').${how}()`);
    // Gives a post that got out time to arrive: cardsReceived() is read once, without retrying, so
    // a zero read too early would prove nothing.
    await settle(700);
  }
  const card = () => suite.server.foreignUrl('/card');
  const opened = () => site.urlOpener.opening.calls.map(([url]) => url);
  // Any port will do, but the path must end the address, so a query added by a form sent as GET
  // fails too.
  const onTheSite = () =>
    expect(site.view.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/forms\.html$/);

  // submit() fires no submit event, unlike a tap or requestSubmit(), so its rows cover a form that
  // no submit listener sees.
  test.each<[string, Case]>([
    ['a plain form', { how: 'tap' }],
    ...['action', 'method', 'target', 'getAttribute', 'hasAttribute', 'dispatchEvent'].map(
      (control): [string, Case] => [`a control named "${control}"`, { control, how: 'tap' }],
    ),
    ...['_self', '_top', '_parent', '_blank', 'principal', 'some-frame', 'nowhere'].map(
      (target): [string, Case] => [`target "${target}"`, { target, how: 'tap' }],
    ),
    ['a listener that stops propagation', { listener: 'stopPropagation', how: 'tap' }],
    [
      'a listener that stops immediate propagation',
      { listener: 'stopImmediatePropagation', how: 'tap' },
    ],
    ['requestSubmit() with a control named "action"', { control: 'action', how: 'requestSubmit' }],
    ['submit() with a control named "method"', { control: 'method', how: 'submit' }],
    ['requestSubmit() to a new window', { target: '_blank', how: 'requestSubmit' }],
    ['submit() to the top window by its name', { target: 'principal', how: 'submit' }],
  ])('on Android, %s: the card stays, and the address goes out as a link', async (_, form) => {
    await send('android', form);

    expect(cardsReceived()).toBe(0);
    await eventually(() => expect(opened()).toEqual([card()]));
    onTheSite();
  });

  test.each<[string, Case['how']]>([
    ['sent by a tap', 'tap'],
    ['sent by requestSubmit()', 'requestSubmit'],
  ])(
    'a form the page sends itself (%s), cancelling the submission, is left to it',
    async (_, how) => {
      await send('android', { listener: 'preventDefault', how });

      // This and the next check would also pass if nothing had been submitted; the sentByScript
      // flag read last rules that out.
      expect(cardsReceived()).toBe(0);
      expect(opened()).toEqual([]);
      expect(await site.view.page.evaluate('window.sentByScript')).toBe(true);
    },
  );

  test.each<[string, Case]>([
    ['a control named "action"', { control: 'action', how: 'tap' }],
    ['target "_blank"', { target: '_blank', how: 'tap' }],
    ['a listener that stops propagation', { listener: 'stopPropagation', how: 'tap' }],
  ])('on iOS, which asks about every post, %s: the card stays', async (_, form) => {
    await send('ios', form);
    expect(cardsReceived()).toBe(0);
    await eventually(() => expect(opened()).toEqual([card()]));
    onTheSite();
  });
});
