/*
 * Checks how `PageTouches` pairs a tap on the site with a request to open something outside the
 * app. `setUp` wraps `spend` so that a request ends as one string in `outcomes`, either opened or
 * the reason it was refused. A request that finds no usable tap waits for a late report, so tests
 * call `settle` to let that wait run out.
 */
import {
  PageTouches,
  TAP_REPORT_WAIT_MS,
  UNTAPPED_HAND_OUT_MS,
  type Outside,
} from '../../../../src/screens/web_page/navigation/page_touches';

const TAP_MS = 3000;
const TEL = 'tel:+5511999999999';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function setUp() {
  const touches = new PageTouches({ tapMs: TAP_MS });
  const outcomes: string[] = [];
  const ask = (what: Outside, name: string = what) =>
    touches.spend(
      what,
      () => outcomes.push(`${name}: opened`),
      (reason) => outcomes.push(`${name}: ${reason}`),
    );
  // `msAgo` backdates the tap itself, since what counts is when the finger touched, not when the
  // report arrived.
  const tap = (msAgo = 0, href: string | null = null) => touches.tapped(Date.now() - msAgo, href);
  const settle = () => jest.advanceTimersByTime(TAP_REPORT_WAIT_MS);
  return { touches, outcomes, ask, tap, settle };
}

describe('one tap of the site, one thing opened outside the app', () => {
  test('a fresh tap opens another app at once; a second app without a new tap is refused', () => {
    const { outcomes, ask, tap, settle } = setUp();
    tap(200);
    ask('app', 'first');
    expect(outcomes).toEqual(['first: opened']);

    ask('app', 'second');
    settle();
    expect(outcomes).toEqual([
      'first: opened',
      'second: the tap on the site opened something outside the app already',
    ]);
  });

  // A tap 3,001 ms old is one millisecond past the window of 3,000 and counts as none.
  test.each<[string, (tap: (msAgo?: number) => void) => void, string]>([
    ['no tap at all', () => undefined, 'no tap on the site asked for it'],
    [
      'a tap longer ago than the window',
      (tap) => tap(TAP_MS + 1),
      'no tap on the site asked for it',
    ],
  ])('%s: another app is refused, after a moment for a report on its way', (_, before, reason) => {
    const { outcomes, ask, tap, settle } = setUp();
    before(tap);
    ask('app');
    expect(outcomes).toEqual([]);
    settle();
    expect(outcomes).toEqual([`app: ${reason}`]);
  });

  test('the report of the tap that made the request may arrive after it', () => {
    const { outcomes, ask, touches } = setUp();
    // The tap precedes the request by 20 ms, though its report comes 40 ms after it. The request
    // opens on the report, without waiting for `settle`.
    const tappedAt = Date.now() - 20;
    ask('app');
    jest.advanceTimersByTime(40);
    touches.tapped(tappedAt, TEL);
    expect(outcomes).toEqual(['app: opened']);
  });

  test('a tap made after the request does not stand behind it', () => {
    const { outcomes, ask, tap, settle } = setUp();
    ask('app', 'ad');
    jest.advanceTimersByTime(100);
    // The tap falls 100 ms after the request, so it cannot have caused it, even though the request
    // is still waiting.
    tap();
    settle();
    expect(outcomes).toEqual(['ad: no tap on the site asked for it']);
  });

  test('while one request waits for its tap, the next is refused at once', () => {
    const { outcomes, ask, settle } = setUp();
    ask('app', 'first');
    ask('app', 'second');
    expect(outcomes).toEqual(['second: another request of the page is waiting for its tap']);
    settle();
    // The first request is refused when its wait ends, which makes two outcomes; the second was
    // not queued behind it.
    expect(outcomes).toHaveLength(2);
  });
});

describe('another site in the browser', () => {
  test('without a tap, once in 10 s; a tap always, once', () => {
    const { outcomes, ask, tap, settle } = setUp();
    ask('site', 'untapped 1');
    settle();
    ask('site', 'untapped 2');
    settle();
    tap();
    ask('site', 'tapped');
    // The tap is already spent, so after a full period the last request goes out on the renewed
    // allowance.
    jest.advanceTimersByTime(UNTAPPED_HAND_OUT_MS);
    ask('site', 'untapped 3');
    settle();

    expect(outcomes).toEqual([
      'untapped 1: opened',
      'untapped 2: no tap on the site asked for it',
      'tapped: opened',
      'untapped 3: opened',
    ]);
  });
});

test('a frame link counts only when it is the very link the user tapped, once', () => {
  const { touches, tap, ask } = setUp();
  expect(touches.tappedLinkTo(TEL)).toBe(false);
  tap(100, TEL);
  expect(touches.tappedLinkTo('sms:+5511999999999')).toBe(false);
  expect(touches.tappedLinkTo(TEL)).toBe(true);
  // Once the tap is spent here, the same address no longer matches it.
  ask('app');
  expect(touches.tappedLinkTo(TEL)).toBe(false);
});
