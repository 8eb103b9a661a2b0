/*
 * Feeds PageLoad the events of a web view by hand and checks which loads count as good, when the
 * error view shows, and which address a retry or a lost renderer opens. A finish is only a
 * candidate: it becomes a good load once LOAD_SETTLE_MS passes without an error for it. A failure
 * that names no address is charged to the load announced last, so the order of calls in a test is
 * its scenario. Each test takes a new PageLoad and new recorders from setUp, and the fake clock
 * stands for the wait.
 */
import { LOAD_SETTLE_MS, PageLoad } from '../../../../src/screens/web_page/loading/page_load';
import { CallRecorder, FakeLog, FakeWebViewController } from '../../../fakes';

const START = 'https://app.baltrin.test/login?plataforma=ios&empresa=baltrin&playerId=p-1';
const PAGE = 'https://app.baltrin.test/pedidos/7';
const OTHER = 'https://app.baltrin.test/relatorios';
const FOREIGN = 'https://loja.elsewhere.test/oferta';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const recorder = new CallRecorder();
  const log = new FakeLog();
  const view = new FakeWebViewController(recorder);
  // Null from the moment the web view is replaced until freshView is called, like the gap before a
  // new one is mounted.
  let current: FakeWebViewController | null = view;
  // Keeps each value given to showLoadError in order, so a test can also check that no call came.
  // errorShown reads the last one, and an empty list counts as not shown.
  const shown: boolean[] = [];
  const goodLoads: string[] = [];
  let replaced = 0;
  const load = new PageLoad({
    log,
    webView: () => current,
    showLoadError: (value) => shown.push(value),
    replaceWebView: () => {
      replaced += 1;
      current = null;
    },
    isShownHere: (url) => url.startsWith('https://app.baltrin.test/'),
    onGoodLoad: (url) => goodLoads.push(url),
  });
  const settle = () => jest.advanceTimersByTime(LOAD_SETTLE_MS);
  return {
    load,
    log,
    view,
    shown,
    goodLoads,
    settle,
    // A function, because the plain number would be copied into the result as 0 and not follow
    // later replacements.
    replaced: () => replaced,
    /** A web view made in place of the lost one. */
    freshView: () => {
      current = new FakeWebViewController(recorder);
      return current;
    },
    errorShown: () => shown.at(-1) === true,
  };
}

describe('a load counts as good only when no error follows it', () => {
  test('finished, then an error for it (Android): never good, and the view shows', () => {
    const { load, goodLoads, settle, errorShown } = setUp();
    load.startsAt(START);
    load.finished(START);
    load.failed(START, 'net::ERR_INTERNET_DISCONNECTED');
    settle();

    expect(goodLoads).toEqual([]);
    expect(errorShown()).toBe(true);
  });

  test('finished and nothing followed: good once, and the view goes, whatever the address', () => {
    const { load, goodLoads, shown, settle } = setUp();
    load.startsAt(START);
    load.failed(null, 'The Internet connection appears to be offline.');
    load.loading(OTHER);
    load.finished(OTHER);
    expect(goodLoads).toEqual([]);
    settle();

    expect(goodLoads).toEqual([OTHER]);
    expect(shown).toEqual([true, false]);
  });

  test('an error of another load (iOS names the page shown) leaves the good one be', () => {
    const { load, goodLoads, settle } = setUp();
    load.startsAt(START);
    load.finished(START);
    // Makes PAGE the load under way, so the failure without an address is charged to it and the
    // wait for START runs on to a good load.
    load.loading(PAGE);
    // iOS: the event carries the page still shown; the failed load is the one under way.
    load.failed(null, 'A server with the specified hostname could not be found.');
    settle();

    expect(goodLoads).toEqual([START]);
  });

  test('a page the app does not show that finished (a stopped page) is no good load', () => {
    const { load, goodLoads, settle } = setUp();
    load.finished(FOREIGN);
    settle();
    expect(goodLoads).toEqual([]);
  });
});

describe('only a page that began to load after the failure takes the view away', () => {
  test('a page that finished just before another failed is a good load, and the view stays', () => {
    const { load, goodLoads, settle, errorShown } = setUp();
    load.startsAt(START);
    load.finished(START);
    load.loading(PAGE);
    // START is still settling here and becomes good, but it began before PAGE failed. It says
    // nothing about the connection since then, so the view stays.
    load.failed(PAGE, 'SSL error: The certificate authority is not trusted');
    settle();

    expect(goodLoads).toEqual([START]);
    expect(errorShown()).toBe(true);
  });

  test.each<[string, 'stays' | 'goes', (load: PageLoad) => void]>([
    ['nothing begun (the page still shown moved to a fragment, say)', 'stays', () => undefined],
    ['a page the decision allowed', 'goes', (l) => l.loading(OTHER)],
    ['a step back', 'goes', (l) => l.goingBack()],
    ["the app's own load", 'goes', (l) => l.load(OTHER)],
  ])('%s, then a finish: the view %s', (_, view, between) => {
    const stays = view === 'stays';
    const { load, settle, errorShown, goodLoads } = setUp();
    load.startsAt(START);
    load.finished(START);
    // START has to become good before the failure; otherwise its wait would still be running when
    // the finish under test comes.
    settle();
    load.loading(PAGE);
    load.failed(PAGE, 'net::ERR_NAME_NOT_RESOLVED');
    // Only something begun after the failure lets the next finish count. With nothing begun, the
    // finish of OTHER is neither a good load nor a reason to take the view away.
    between(load);
    load.finished(OTHER);
    settle();

    expect(errorShown()).toBe(stays);
    expect(goodLoads).toEqual(stays ? [START] : [START, OTHER]);
  });
});

describe('the failed address', () => {
  // The third value is the address the event carries, the fourth the one expected. With null the
  // latest announced load counts, so startsAt(START) and then loading(PAGE) gives PAGE. An address
  // in the event wins: the last row announces START but fails PAGE.
  test.each<[string, (load: PageLoad) => void, string | null, string]>([
    ['iOS, a first load', (l) => l.startsAt(START), null, START],
    ['iOS, a page the decision allowed', (l) => (l.startsAt(START), l.loading(PAGE)), null, PAGE],
    ['iOS, a page that started', (l) => (l.startsAt(START), l.started(PAGE)), null, PAGE],
    ['Android, which names it', (l) => l.startsAt(START), PAGE, PAGE],
  ])('%s: its retry loads that address anew', (_, before, reported, failed) => {
    const { load, view, log, errorShown } = setUp();
    before(load);
    load.failed(reported, 'net::ERR_NAME_NOT_RESOLVED');

    expect(errorShown()).toBe(true);
    expect(log.lines).toEqual([`Could not load "${failed}": "net::ERR_NAME_NOT_RESOLVED"`]);
    // Emptied in place, so that what follows is the retry's alone. Each entry is the list of
    // arguments of one call.
    view.loading.calls.length = 0;
    load.retry();
    expect(view.loading.calls).toEqual([[failed]]);
    expect(view.reloading.calls).toEqual([]);
    // The view goes with the retry itself, without waiting for a finish.
    expect(errorShown()).toBe(false);
  });

  test('a page the app does not show that fails is logged only', () => {
    const { load, shown, log } = setUp();
    load.failed(FOREIGN, 'net::ERR_CONNECTION_REFUSED');
    expect(shown).toEqual([]);
    expect(log.lines).toEqual([`Could not load "${FOREIGN}": "net::ERR_CONNECTION_REFUSED"`]);
  });

  test('a connection that comes back loads it once; without the view, nothing', () => {
    const { load, view, log } = setUp();
    load.connectivityChanged('wifi');
    expect(view.loading.calls).toEqual([]);

    load.startsAt(START);
    load.failed(null, 'offline');
    view.loading.calls.length = 0;
    // 'none' loads nothing. 'cellular' starts the load and takes the view away, so 'wifi' right
    // after it finds nothing to repeat.
    load.connectivityChanged('none');
    load.connectivityChanged('cellular');
    load.connectivityChanged('wifi');

    expect(view.loading.calls).toEqual([[START]]);
    expect(log.lines.at(-1)).toBe('The connection is back; loading the page again');
  });
});

describe('a lost renderer', () => {
  // In the last row neither loading nor started announces OTHER. Its finish makes it the page to
  // reopen, and the row lets the settling time pass first.
  test.each<[string, (load: PageLoad) => void, string, string]>([
    [
      'before any page began: the start address, push ids and all',
      (l) => l.startsAt(START),
      START,
      `"${START}"`,
    ],
    ['on a page: that page', (l) => (l.startsAt(START), l.started(PAGE)), PAGE, `"${PAGE}"`],
    [
      'after a page loaded by itself (iOS history): that page',
      (l) => (l.startsAt(START), l.finished(OTHER), jest.advanceTimersByTime(LOAD_SETTLE_MS)),
      OTHER,
      `"${OTHER}"`,
    ],
  ])('Android, %s, in a new web view', (_, before, reopened, named) => {
    const { load, log, replaced, freshView } = setUp();
    before(load);
    // With true the web view is lost along with its renderer and has to be replaced; with false it
    // lives on and can load again.
    load.rendererGone(true);

    expect(replaced()).toBe(1);
    expect(log.lines.at(-1)).toBe(
      `The page's renderer is gone; opening ${named} in a new web view`,
    );
    // Must come before restore, which loads into whatever webView() returns; until then that is
    // null.
    const fresh = freshView();
    expect(load.restore()).toBe(true);
    expect(fresh.loading.calls).toEqual([[reopened]]);
    // Once only: a web view made later opens the start address as the first did.
    expect(load.restore()).toBe(false);
  });

  test('Android, before the start address was read: the new web view reads it itself', () => {
    const { load, log, freshView } = setUp();
    load.rendererGone(true);
    freshView();
    expect(load.restore()).toBe(false);
    expect(log.lines).toEqual([
      "The page's renderer is gone; opening the start address in a new web view",
    ]);
  });

  test('iOS: the same web view loads the page again, or reloads when none is known', () => {
    const { load, view } = setUp();
    load.rendererGone(false);
    expect(view.reloading.calls).toEqual([[]]);

    load.startsAt(START);
    view.loading.calls.length = 0;
    load.rendererGone(false);
    expect(view.loading.calls).toEqual([[START]]);
  });
});
