/*
 * Drives `NavigationGate` with a real `PageTouches` and fakes around it, to check which addresses
 * load, download, leave the app or are refused. `decide` answers at once, but what leaves the app
 * is launched later, so the tests call `settle` before reading what was opened. The gate's
 * callbacks all write to one ordered `events` list, while refusals and their reasons go to the
 * fake log. Taps are reported through `tap` on the same fake clock that the gate's waits use.
 */
import { NavigationGate } from '../../../../src/screens/web_page/navigation/navigation_gate';
import {
  PageTouches,
  TAP_REPORT_WAIT_MS,
} from '../../../../src/screens/web_page/navigation/page_touches';
import { createFakePlatform, FakeSheets, testConfig } from '../../../fakes';

const SITE = 'https://app.baltrin.test/pedidos/7';
const FOREIGN = 'https://loja.elsewhere.test/oferta';
const TEL = 'tel:+5511999999999';

// The fake clock moves `Date.now()` and the timers together, so the age of a tap and the wait for
// its report stay consistent.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the launches started without waiting run, and the waits for a tap end. */
async function settle() {
  // The async form also runs promise callbacks between timers; the plain one would leave a launch
  // that sits behind an `await` unfinished.
  await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
}

function setUp({ refusal = null as string | null } = {}) {
  const fakes = createFakePlatform();
  const events: string[] = [];
  // The stub below reads `backstop.refusal` at each call, so a test can stop the page halfway by
  // assigning to it.
  const backstop = { refusal };
  const touches = new PageTouches({ tapMs: testConfig.timings.siteTapMs });
  const gate = new NavigationGate({
    config: testConfig,
    platform: fakes.platform,
    sheets: new FakeSheets(fakes.recorder),
    touches,
    backstop: {
      // The site's own address is exempt, so a refusal set by a test concerns only what would
      // leave the site.
      refusal: (url) => (url === SITE ? null : backstop.refusal),
      decisionHandedOut: (url) => events.push(`handed out ${url}`),
    },
    download: (url) => events.push(`download ${url}`),
    downloadRefused: () => events.push('download refused'),
    load: (url) => events.push(`load ${url}`),
    allowed: (url) => events.push(`allowed ${url}`),
    refused: (url) => events.push(`refused ${url}`),
  });
  const tap = (href: string | null = null) => touches.tapped(Date.now(), href);
  return { ...fakes, gate, events, tap, backstop };
}

describe('the decisions as the screen takes them', () => {
  test("the main frame's answers are told, allowed or refused; a frame's are not", () => {
    const { gate, events } = setUp();
    expect(gate.decide({ url: SITE, mainFrame: true })).toBe('allow');
    expect(gate.decide({ url: 'https://ads.elsewhere.test/', mainFrame: false })).toBe('allow');
    expect(gate.decide({ url: 'data:text/html,x', mainFrame: true })).toBe('cancel');
    expect(gate.decide({ url: TEL, mainFrame: false })).toBe('cancel');
    // Four decisions give three events. The allowed frame and the cancelled telephone link in a
    // frame add nothing, while the data: address at the top adds two: the download notice first,
    // then the refusal.
    expect(events).toEqual([`allowed ${SITE}`, 'download refused', 'refused data:text/html,x']);
  });

  test('what a decision hands out is noted for the backstop', async () => {
    const { gate, events, urlOpener, tap } = setUp();
    tap();
    expect(gate.decide({ url: FOREIGN, mainFrame: true })).toBe('cancel');
    await settle();
    // The comparison fixes the order too: the hand-out is noted before the main frame's refusal is
    // told.
    expect(events).toEqual([`handed out ${FOREIGN}`, `refused ${FOREIGN}`]);
    expect(urlOpener.opening.calls).toEqual([[FOREIGN]]);
  });

  test('while the backstop refuses, nothing leaves the app, with its reason; the site still loads', async () => {
    const { gate, events, urlOpener, maps, log, tap } = setUp({ refusal: 'stopped' });
    tap();
    for (const url of [FOREIGN, TEL, 'geo:0,0?q=-23.5,-46.6']) {
      expect(gate.decide({ url, mainFrame: true })).toBe('cancel');
    }
    expect(gate.decide({ url: SITE, mainFrame: true })).toBe('allow');
    await settle();

    expect(urlOpener.opening.calls).toEqual([]);
    expect(maps.listing.calls).toEqual([]);
    // The three stopped addresses leave no "refused" event, although `decide` answered "cancel"
    // for each; only the log tells of them.
    expect(events).toEqual([`allowed ${SITE}`]);
    expect(log.lines[0]).toBe(`Refused the navigation to "${FOREIGN}": stopped`);
  });
});

describe('a page being stopped at the top keeps every road out closed', () => {
  test('a window and a form sent elsewhere stay in too, with the reason', async () => {
    const { gate, events, urlOpener, log, tap } = setUp({ refusal: 'stopped' });
    tap();
    gate.newWindow(FOREIGN);
    gate.formSentTo(`${FOREIGN}?form`);
    await settle();

    expect(urlOpener.opening.calls).toEqual([]);
    expect(events).toEqual([]);
    expect(log.lines).toEqual([
      `Refused the navigation to "${FOREIGN}": stopped`,
      `Refused the navigation to "${FOREIGN}?form": stopped`,
    ]);
  });

  test('a request that waits for its tap meets the page stopped meanwhile as it goes', async () => {
    const { gate, urlOpener, log, tap, backstop } = setUp();
    // No tap has been made yet, so the request is parked. The refusal is set before the tap
    // releases it, which shows that the backstop is asked again at the moment of launch; a check
    // made only on asking would let the number open.
    expect(gate.decide({ url: TEL, mainFrame: true })).toBe('cancel');
    backstop.refusal = 'stopped';
    tap();
    await settle();

    expect(urlOpener.opening.calls).toEqual([]);
    expect(log.lines).toEqual([`Refused the navigation to "${TEL}": stopped`]);
  });
});

describe("the backstop's own hand-out of a page it stopped", () => {
  test("spends none of the user's taps, nor the allowance without one", async () => {
    const { gate, urlOpener, tap } = setUp();
    tap();
    // Were the tap spent here, the first telephone request below would be refused.
    expect(gate.handOutStopped(FOREIGN)).toBe(true);
    gate.decide({ url: TEL, mainFrame: true });
    // The first request used the tap, so this one finds none and TEL appears once in the list.
    gate.decide({ url: TEL, mainFrame: true });
    await settle();
    // The tap goes to the page's own request; untapped, another site still goes out once.
    gate.decide({ url: `${FOREIGN}?untapped`, mainFrame: true });
    await settle();

    // The third entry went out on the allowance for one untapped site, so the hand-out of the
    // stopped page had not used that up either.
    expect(urlOpener.opening.calls).toEqual([[FOREIGN], [TEL], [`${FOREIGN}?untapped`]]);
  });

  test.each([
    ['a final dot', 'https://app.baltrin.test./pay', 'not a host as the engine writes one'],
    ['the fullwidth site host', 'https://ａｐｐ.baltrin.test/pay', 'not ASCII'],
    ['a punycode label under the site', 'https://xn--a.app.baltrin.test/', 'a punycode label'],
  ])('never hands out a host the app refuses: %s', async (_, url, why) => {
    const { gate, urlOpener, log } = setUp();
    // False tells the caller that nothing went out. The expected log text ends without a closing
    // bracket because `why` is just the start of the reason.
    expect(gate.handOutStopped(url)).toBe(false);
    await settle();
    expect(urlOpener.opening.calls).toEqual([]);
    expect(log.lines).toEqual([
      expect.stringContaining(
        `Refused the navigation to "${url}": its host is not one the app can read (${why}`,
      ),
    ]);
  });
});

describe('what the page opens outside the app needs a fresh tap of the site', () => {
  test.each([
    [TEL, 'urlOpener'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'urlOpener'],
    ['geo:0,0?q=-23.5,-46.6', 'maps'],
  ] as const)('%s: opens on a tap, once; not without one', async (url, opener) => {
    const { gate, urlOpener, maps, tap, log } = setUp();
    // Location links are counted by requests for the list of maps, the others by calls to the
    // opener. It is a function so that the count is read afresh after each step.
    const opened = () =>
      opener === 'maps' ? maps.listing.calls.length : urlOpener.opening.calls.length;

    gate.decide({ url, mainFrame: true });
    // Without a tap the request is held for a while in case the report is late; the refusal is
    // logged only when that wait ends.
    await settle();
    expect(opened()).toBe(0);
    expect(log.lines).toEqual([
      `Refused the navigation to ${JSON.stringify(url)}: no tap on the site asked for it`,
    ]);

    tap();
    gate.decide({ url, mainFrame: true });
    await settle();
    expect(opened()).toBe(1);

    // The tap was spent by the request before, so a repeat of the same address opens nothing more.
    gate.decide({ url, mainFrame: true });
    await settle();
    expect(opened()).toBe(1);
  });

  test("a frame's link opens only when it is the very link the user tapped on the site", async () => {
    const { gate, urlOpener, tap } = setUp();
    // This tap is fresh but landed on another number, so it does not vouch for the frame's link.
    tap('tel:+5511000000000');
    expect(gate.decide({ url: TEL, mainFrame: false })).toBe('cancel');
    await settle();
    expect(urlOpener.opening.calls).toEqual([]);

    tap(TEL);
    gate.decide({ url: TEL, mainFrame: false });
    await settle();
    expect(urlOpener.opening.calls).toEqual([[TEL]]);
  });

  test('another site goes to the browser without a tap once in 10 s', async () => {
    const { gate, urlOpener } = setUp();
    // The requests come at 0, 400, 800 and so on up to 4,000 ms, all inside one period of 10 s, so
    // just the first goes out.
    for (let i = 0; i < 11; i += 1) {
      gate.decide({ url: `${FOREIGN}?n=${i}`, mainFrame: true });
      await jest.advanceTimersByTimeAsync(400);
    }
    expect(urlOpener.opening.calls).toEqual([[`${FOREIGN}?n=0`]]);
  });

  test('400 refused requests write at most 21 lines', async () => {
    const { gate, log } = setUp();
    for (let i = 0; i < 400; i += 1) {
      gate.decide({ url: `${TEL}${i}`, mainFrame: false });
    }
    await settle();
    // Twenty refusals get a line of their own; the line at index 20 announces the silence and
    // stands for the other 380.
    expect(log.lines).toHaveLength(21);
    expect(log.lines[20]).toBe('Refusing more navigations for a while without a line for each');
  });

  // Each row gives the action, the expected events and the expected calls to the opener. A form
  // sent to the site expects neither, since the page submits it itself. Windows and forms going
  // elsewhere note the hand-out but, unlike `decide` in the main frame, tell no refusal.
  test.each<[string, (gate: NavigationGate) => void, string[], string[][]]>([
    ['a window onto the site loads here', (g) => g.newWindow(SITE), [`load ${SITE}`], []],
    [
      'a window onto another site goes out',
      (g) => g.newWindow(FOREIGN),
      [`handed out ${FOREIGN}`],
      [[FOREIGN]],
    ],
    ['a form of the site sent to the site is left to the page', (g) => g.formSentTo(SITE), [], []],
    [
      'a form sent elsewhere goes out as a link',
      (g) => g.formSentTo(FOREIGN),
      [`handed out ${FOREIGN}`],
      [[FOREIGN]],
    ],
  ])('on a tap, %s', async (_, act, expected, opened) => {
    const { gate, events, urlOpener, tap } = setUp();
    tap();
    act(gate);
    await settle();
    expect(events).toEqual(expected);
    expect(urlOpener.opening.calls).toEqual(opened);
  });

  test('an address chosen outside the page (a notification) needs no tap', async () => {
    const { gate, urlOpener, events } = setUp();
    gate.openAsLink(SITE);
    gate.openAsLink(TEL);
    gate.openAsLink('https://loja.elsewhere.test/a');
    // Two other sites in a row both go out, which the allowance of one in 10 s would not permit;
    // addresses opened this way are not counted against it.
    gate.openAsLink('https://loja.elsewhere.test/b');
    await settle();
    expect(events[0]).toBe(`load ${SITE}`);
    expect(urlOpener.opening.calls).toEqual([
      [TEL],
      ['https://loja.elsewhere.test/a'],
      ['https://loja.elsewhere.test/b'],
    ]);
  });
});
