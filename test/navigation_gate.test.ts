/*
 * Drives a real NavigationGate with fakes around it and reads back what it did. The gate's
 * callbacks write into one event list, so a test sees both which effects ran and their order,
 * while links that leave the app show up in the fake URL opener. Handing a link out finishes
 * asynchronously, so the tests act, flush, and only then compare.
 */
import { NavigationGate } from '../src/pages/webview/navigation_gate';
import { PageTouches } from '../src/pages/webview/page_touches';
import { createFakePlatform, FakeSheets, testConfig } from './fakes';

const SITE = 'https://app.baltrin.test/pedidos/7';
const FOREIGN = 'https://loja.elsewhere.test/oferta';

/**
 * Ten microtask turns let chains of already resolved promises run to their end without a real
 * timer. Work waiting on a timer would still be pending afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * With holdsTop the backstop refuses every address except SITE; without it, it refuses nothing.
 */
function setUp({ holdsTop = false } = {}) {
  const fakes = createFakePlatform();
  const events: string[] = [];
  const gate = new NavigationGate({
    config: testConfig,
    platform: fakes.platform,
    sheets: new FakeSheets(fakes.recorder),
    touches: new PageTouches(),
    backstop: {
      refuses: (url) => holdsTop && url !== SITE,
      decisionHandedOut: (url) => events.push(`handed out ${url}`),
    },
    download: (url) => events.push(`download ${url}`),
    load: (url) => events.push(`load ${url}`),
    allowed: (url) => events.push(`allowed ${url}`),
  });
  return { ...fakes, gate, events };
}

describe('the decisions as the screen takes them', () => {
  test('a main-frame page the decision allows is the load under way; a frame is not', () => {
    const { gate, events } = setUp();
    expect(gate.decide({ url: SITE, mainFrame: true })).toBe('allow');
    // A frame gets the same "allow" as the page, but must add no "allowed" event, or it would pass
    // for the page load under way.
    expect(gate.decide({ url: 'https://ads.elsewhere.test/', mainFrame: false })).toBe('allow');
    expect(events).toEqual([`allowed ${SITE}`]);
  });

  test('what a decision hands out is noted for the backstop', async () => {
    const { gate, events, urlOpener } = setUp();
    expect(gate.decide({ url: FOREIGN, mainFrame: true })).toBe('cancel');
    await flush();
    expect(events).toEqual([`handed out ${FOREIGN}`]);
    expect(urlOpener.opening.calls).toEqual([[FOREIGN]]);
  });

  test('while a stopped page holds the top, nothing leaves the app; the site still loads', async () => {
    const { gate, events, urlOpener, maps } = setUp({ holdsTop: true });
    // One address for each way out: a web link, a telephone link and a location link. byUserTap is
    // true to show that even a tap does not get past the hold.
    for (const url of [FOREIGN, 'tel:+5511999999999', 'geo:0,0?q=-23.5,-46.6']) {
      expect(gate.decide({ url, mainFrame: true, byUserTap: true })).toBe('cancel');
    }
    expect(gate.decide({ url: SITE, mainFrame: true })).toBe('allow');
    await flush();

    expect(urlOpener.opening.calls).toEqual([]);
    // The map apps are not even listed, so the location link stops before a chooser could be
    // prepared.
    expect(maps.listing.calls).toEqual([]);
    expect(events).toEqual([`allowed ${SITE}`]);
  });

  // The columns are the case name, the act on the gate, the expected events, and the expected
  // calls of the URL opener as argument lists. An empty list is a claim too: a form sent to the
  // site must cause neither a load nor a launch.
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
    [
      'an address chosen outside, of the site, loads here',
      (g) => g.openAsLink(SITE),
      [`load ${SITE}`],
      [],
    ],
    [
      'an address chosen outside, elsewhere, goes out',
      (g) => g.openAsLink(FOREIGN),
      [`handed out ${FOREIGN}`],
      [[FOREIGN]],
    ],
  ])('%s', async (_, act, expected, opened) => {
    const { gate, events, urlOpener } = setUp();
    act(gate);
    await flush();
    expect(events).toEqual(expected);
    expect(urlOpener.opening.calls).toEqual(opened);
  });
});
