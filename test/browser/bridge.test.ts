import { isWebAddressOn } from '../../src/shared/addresses';
import { FakeLog } from '../fakes';
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';
import { eventually } from '../harness/eventually';
import { PageWebView } from '../harness/page_web_view';

jest.setTimeout(60_000);

describeInChromium('the page bridge in Chromium', () => {
  const suite = useChromiumAndFixtures();
  let log: FakeLog;
  let view: PageWebView;

  beforeEach(async () => {
    log = new FakeLog();
    view = await PageWebView.open(suite.browser, {
      log,
      isTrustedSender: (sender) => isWebAddressOn(sender, '127.0.0.1'),
      hosts: { siteHost: '127.0.0.1', providerDomain: 'provider.test' },
    });
  });
  afterEach(() => view.close());

  async function openBridgePage() {
    view.load(suite.server.url('/bridge.html'));
    await view.loaded();
  }

  test('a page calls a handler with a list of arguments and receives its JSON result', async () => {
    const received: unknown[][] = [];
    view.addBridgeHandler('echo', async (args) => {
      received.push(args);
      return { got: args, note: 'açaí "quoted"\u2028' };
    });
    await openBridgePage();

    const result = await view.page.evaluate(
      `callApp('echo', 'echo', 'text', 42, [1, { a: null }])`,
    );

    expect(received).toEqual([['text', 42, [1, { a: null }]]]);
    expect(result).toEqual({ got: ['text', 42, [1, { a: null }]], note: 'açaí "quoted"\u2028' });
  });

  test('a handler that fails gives the page null and the log one line', async () => {
    view.addBridgeHandler('broken', () => {
      throw new Error('no disk');
    });
    await openBridgePage();

    const result = await view.page.evaluate(`callApp('b', 'broken')`);

    expect(result).toBeNull();
    expect(log.lines).toEqual(['Bridge handler "broken" failed: no disk']);
  });

  test('a call from a frame of another origin, which has no key, reaches no handler', async () => {
    const received: unknown[][] = [];
    view.addBridgeHandler('echo', (args) => received.push(args));
    await openBridgePage();

    await view.page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(suite.server.foreignUrl('/foreign_frame.html'))};
      frame.addEventListener('load', resolve);
      document.body.append(frame);
    })`);
    await eventually(() => expect(log.lines).toHaveLength(1));

    expect(received).toEqual([]);
    expect(log.lines[0]).toBe(
      `Refused a page message without the app's key from "${new URL(suite.server.foreignUrl('/')).origin}"`,
    );
  });

  test('the key is in no global of the page, and pages elsewhere get no bridge at all', async () => {
    await openBridgePage();
    const found = await view.page.evaluate(
      `(() => {
      const seen = new Set();
      const holds = (value, depth) => {
        if (typeof value === 'string') return value.includes(window.__key);
        if (!value || (typeof value !== 'object' && typeof value !== 'function') || depth > 3) return false;
        if (seen.has(value)) return false;
        seen.add(value);
        return Object.getOwnPropertyNames(value).some((name) => {
          try { return holds(value[name], depth + 1); } catch { return false; }
        });
      };
      return holds(window, 0) || holds(document, 0);
    })()`.replace('window.__key', JSON.stringify(view.key)),
    );
    expect(found).toBe(false);
    expect(await view.page.evaluate('String(window.kelmoraBridge.post)')).not.toContain(view.key);

    await view.page.goto(suite.server.foreignUrl('/landing.html'));
    expect(await view.page.evaluate('typeof window.kelmoraBridge')).toBe('undefined');
  });
});
