/*
 * Exercises the guard for pages that reach the top of the web view although the app does not show
 * them. pageStarted answers false for such a page, stops it, opens it outside where allowed and
 * loads the site's page; a start of the site's page ends the episode. decisionHandedOut and
 * refusal tie the guard to navigation decisions, which can come before or after the page starts,
 * so that one address is not opened twice. Some time limits outlast an episode, and the fake clock
 * moves both the timers and Date.now.
 */
import {
  LATE_DECISION_MS,
  OWN_HAND_OUT_MS,
  RETURN_LOAD_MS,
  TopPageBackstop,
} from '../../../../src/screens/web_page/loading/top_page_backstop';
import { FakeLog } from '../../../fakes';

const SITE = 'https://app.baltrin.test/pagamentos';
const FOREIGN = 'https://checkout.elsewhere.test/pay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp({ mayHandOut = true } = {}) {
  const log = new FakeLog();
  // One list for all effects, so a test checks their order as well as their number.
  const calls: string[] = [];
  const backstop = new TopPageBackstop({
    log,
    stopLoading: () => calls.push('stop'),
    load: (url) => calls.push(`load ${url}`),
    clearHistory: () => calls.push('clear history'),
    // push returns the new length, at least 1, so an allowed hand-out gives true. A refused one
    // gives false and records nothing.
    handOut: (url) => mayHandOut && calls.push(`hand out ${url}`) > 0,
    sitePage: () => SITE,
    isShownHere: (url) => url.startsWith('https://app.baltrin.test/'),
    now: () => Date.now(),
  });
  return { backstop, log, calls };
}

describe('a page the app does not show at the top', () => {
  test('is stopped, opened outside once, and the site page loaded once, whatever it adds', () => {
    const { backstop, calls, log } = setUp();
    expect(backstop.pageStarted(FOREIGN)).toBe(false);
    for (let entry = 1; entry <= 300; entry += 1) {
      backstop.pageStarted(`${FOREIGN}?n=${entry}`);
      jest.advanceTimersByTime(10);
    }

    // 3 s in: still only what the first start did.
    expect(calls).toEqual(['stop', `hand out ${FOREIGN}`, `load ${SITE}`]);
    expect(log.lines).toEqual([
      `Stopped a page outside the app at the top, opening it outside: "${FOREIGN}"`,
    ]);
  });

  test('with nothing of the site after the wait, the site page is asked for once more, then left to load', () => {
    const { backstop, calls } = setUp();
    backstop.pageStarted(FOREIGN);
    // One millisecond short of the wait there is still a single load; the next millisecond brings
    // the second.
    jest.advanceTimersByTime(RETURN_LOAD_MS - 1);
    expect(calls.filter((call) => call.startsWith('load'))).toHaveLength(1);

    jest.advanceTimersByTime(1);
    // These 30 s outlast both the wait and the 10 s limit on hand-outs, yet add nothing: the
    // episode is still the same one, with its one hand-out and two loads.
    for (let second = 0; second < 30; second += 1) {
      backstop.pageStarted(`${FOREIGN}?n=${second}`);
      jest.advanceTimersByTime(1000);
    }
    expect(calls).toEqual(['stop', `hand out ${FOREIGN}`, `load ${SITE}`, `load ${SITE}`]);
  });

  test('the site page showing ends it: the history is cleared, and the next time starts afresh', () => {
    const { backstop, calls } = setUp();
    backstop.pageStarted(FOREIGN);
    expect(backstop.pageStarted(SITE)).toBe(true);
    // Letting the whole wait pass shows that the second load was called off when the site's page
    // came.
    jest.advanceTimersByTime(RETURN_LOAD_MS);
    expect(calls).toEqual(['stop', `hand out ${FOREIGN}`, `load ${SITE}`, 'clear history']);

    // A second payment at the same provider, later.
    jest.advanceTimersByTime(OWN_HAND_OUT_MS);
    // The limit on hand-outs runs on after an episode, and the wait above lets it pass, so the
    // same address can be opened outside again. Emptying the list leaves only the calls of the
    // second episode.
    calls.length = 0;
    backstop.pageStarted(FOREIGN);
    expect(calls).toEqual(['stop', `hand out ${FOREIGN}`, `load ${SITE}`]);
  });

  test.each([
    ['data:text/html,<h1>x</h1>'],
    ['file:///sdcard/Download/x.html'],
    ['blob:https://checkout.elsewhere.test/1'],
  ])('%s is stopped, never handed out', (url) => {
    const { backstop, calls } = setUp();
    backstop.pageStarted(url);
    expect(calls).toEqual(['stop', `load ${SITE}`]);
  });
});

describe('a decision that answered too late', () => {
  test('handed the address out already: the page that reaches the top is not handed out again', () => {
    const { backstop, calls, log } = setUp();
    // Here the decision opened FOREIGN itself. 600 ms later still counts as the same navigation,
    // so the guard stops the page without a hand-out and its log line does not speak of opening.
    backstop.decisionHandedOut(FOREIGN);
    jest.advanceTimersByTime(600);
    backstop.pageStarted(FOREIGN);

    expect(calls).toEqual(['stop', `load ${SITE}`]);
    expect(log.lines).toEqual([`Stopped a page outside the app at the top: "${FOREIGN}"`]);
  });

  test('one of another address, or from long before, counts for nothing', () => {
    const { backstop, calls } = setUp();
    backstop.decisionHandedOut('https://elsewhere.test/other');
    backstop.pageStarted(FOREIGN);
    backstop.pageStarted(SITE);

    backstop.decisionHandedOut(FOREIGN);
    // This wait also has to outlast the limits on hand-outs and return loads that the first
    // episode set going. Were it shorter than those, the calls expected below would not all come
    // at once.
    jest.advanceTimersByTime(LATE_DECISION_MS + 1);
    calls.length = 0;
    backstop.pageStarted(FOREIGN);
    expect(calls).toEqual(['stop', `hand out ${FOREIGN}`, `load ${SITE}`]);
  });

  test('arriving after the page reached the top: refused, with nothing handed out', () => {
    const { backstop } = setUp();
    backstop.pageStarted(FOREIGN);

    const stopped = 'a page outside the app is being stopped at the top';
    // While the page is being stopped, a tel: link and a missing address are refused just like the
    // page itself.
    expect(backstop.refusal(FOREIGN)).toBe(stopped);
    expect(backstop.refusal('tel:+5511999999999')).toBe(stopped);
    expect(backstop.refusal(undefined)).toBe(stopped);
    // The site page's own redirects go on.
    expect(backstop.refusal(`${SITE}?redirected`)).toBeNull();

    // After the site's page is back, the page it handed out a moment ago is not handed out
    // again by a decision that comes late; anything else goes, as does that page later on.
    backstop.pageStarted(SITE);
    expect(backstop.refusal('https://elsewhere.test/other')).toBeNull();
    // The refusal is used up by its first match, so the next request for the same address goes
    // through. The other address asked about before did not use it up.
    expect(backstop.refusal(FOREIGN)).toBe('it was opened outside the app already');
    expect(backstop.refusal(FOREIGN)).toBeNull();
  });

  test('a decision for the page handed out counts as late only for a while', () => {
    const { backstop } = setUp();
    backstop.pageStarted(FOREIGN);
    backstop.pageStarted(SITE);
    jest.advanceTimersByTime(LATE_DECISION_MS + 1);
    expect(backstop.refusal(FOREIGN)).toBeNull();
  });
});

describe('bounds', () => {
  test('a page whose host the app refuses is stopped all the same, and not opened', () => {
    const { backstop, calls, log } = setUp({ mayHandOut: false });
    backstop.pageStarted(FOREIGN);
    // When handOut answers false, the stop and the return to the site's page still happen.
    expect(calls).toEqual(['stop', `load ${SITE}`]);
    expect(log.lines).toEqual([`Stopped a page outside the app at the top: "${FOREIGN}"`]);
  });

  test('a stopped page is opened outside at most once in 10 s, on a clock of its own', () => {
    const { backstop, calls, log } = setUp();
    const handedOut = () => calls.filter((call) => call.startsWith('hand out'));
    // A frame of the site that posts the top to another site each time its page loads.
    for (let second = 0; second < 20; second += 1) {
      backstop.pageStarted(`${FOREIGN}?n=${second}`);
      jest.advanceTimersByTime(500);
      backstop.pageStarted(SITE);
      jest.advanceTimersByTime(500);
    }
    // A round takes 1 s, so n=0 starts at 0 s and n=10 at 10 s, when the limit has just passed;
    // n=19 at 19 s comes too early for a third. The site's page showing in between does not start
    // the limit afresh.
    expect(handedOut()).toEqual([`hand out ${FOREIGN}?n=0`, `hand out ${FOREIGN}?n=10`]);
    expect(log.lines[1]).toBe(`Stopped a page outside the app at the top: "${FOREIGN}?n=1"`);
  });

  test("the site's page is loaded over stopped pages at most once in 5 s, episode after episode", () => {
    const { backstop, calls } = setUp();
    const loads = () => calls.filter((call) => call.startsWith('load')).length;
    // A frame of the site that posts itself to another site each time its page loads.
    for (let round = 0; round < 5; round += 1) {
      backstop.pageStarted(`${FOREIGN}?round=${round}`);
      jest.advanceTimersByTime(500);
      backstop.pageStarted(SITE);
    }
    // 2.5 s: one load so far; the second episode's waits for the 5 s to be up.
    expect(loads()).toBe(1);
    backstop.pageStarted(`${FOREIGN}?again`);
    // Runs from 2.5 s to 7.5 s. The first load was at 0 s, so the second comes at 5 s, and a third
    // could not come before 10 s.
    jest.advanceTimersByTime(RETURN_LOAD_MS);
    expect(loads()).toBe(2);
  });
});
