/*
 * Sends raw page messages into a BridgeHost and watches every way out: handler calls, scripts run
 * in the page, reports and log lines. A message must pass the checks on its sender, key, length
 * and form before it has an effect, and a refused one leaves a log line, up to a limit. Most tests
 * therefore compare what happened with what must have stayed empty.
 */
import { BridgeHost } from '../../../src/platform/native/bridge_host';
import { MAX_MESSAGE_LENGTH, messagePrefix } from '../../../src/page_protocol/protocol';
import type { PageReport } from '../../../src/page_protocol/page_messages';
import { FakeLog } from '../../fakes';

const KEY = '0123456789abcdef0123456789abcdef';
const SITE = 'https://app.baltrin.test';

/**
 * The echo handler records its arguments and returns them, so one call shows both what reached the
 * app and what went back to the page.
 */
function setUp() {
  const log = new FakeLog();
  const replies: string[] = [];
  const reports: PageReport[] = [];
  const calls: unknown[][] = [];
  const bridge = new BridgeHost({
    log,
    key: KEY,
    isTrustedSender: (sender) => sender.startsWith(SITE),
    runInPage: (script) => replies.push(script),
    onReport: (report) => reports.push(report),
  });
  bridge.addHandler('echo', (args) => {
    calls.push(args);
    return args;
  });
  return { log, replies, reports, calls, bridge };
}

/**
 * Builds a message as the page scripts would: the prefix holding the key, then the JSON. Another
 * key can be passed to make a message that must be refused.
 */
const keyed = (message: unknown, key = KEY) => messagePrefix(key) + JSON.stringify(message);
const call = { type: 'call', id: 'c-1', handler: 'echo', args: ['a'] };

describe('a message reaches the app only with the key, from the site, within the bound', () => {
  test('a keyed call from the site runs its handler and answers the page', async () => {
    const { bridge, calls, replies, log } = setUp();
    bridge.receive(keyed(call), `${SITE}/pedidos`);
    // Gives the handler's result a turn to reach the page, because the reply need not be sent
    // before receive returns.
    await new Promise(process.nextTick);
    expect(calls).toEqual([['a']]);
    // The id "c-1" from the call comes back as the first argument, so the page can match the
    // answer to its pending call. The closing true gives the injected script a plain value to end
    // on.
    expect(replies).toEqual([
      'window.kelmoraBridge && window.kelmoraBridge.resolve("c-1", ["a"]); true;',
    ]);
    expect(log.lines).toEqual([]);
  });

  test('reports go to the app as they are', () => {
    const { bridge, reports } = setUp();
    bridge.receive(keyed({ type: 'download', url: 'blob:x', id: 'd-1', name: 'a.pdf' }), SITE);
    bridge.receive(keyed({ type: 'navigate', url: 'https://elsewhere.test/pay' }), SITE);
    expect(reports).toEqual([
      { type: 'download', url: 'blob:x', id: 'd-1', name: 'a.pdf' },
      { type: 'navigate', url: 'https://elsewhere.test/pay' },
    ]);
  });

  // The bound covers the whole text. In the "over the bound" case the argument alone is
  // MAX_MESSAGE_LENGTH characters long, so the prefix and the JSON around it push the message
  // over.
  test.each([
    [
      'without the key',
      JSON.stringify({ ...call, bridge: 'kelmora' }),
      SITE,
      /without the app's key/,
    ],
    ['with another key', keyed(call, 'f'.repeat(32)), SITE, /without the app's key/],
    [
      'from another site, key or not',
      keyed(call),
      'https://ads.test',
      /^Refused a bridge message from "https:\/\/ads.test"$/,
    ],
    [
      'over the bound',
      keyed({ ...call, args: ['x'.repeat(MAX_MESSAGE_LENGTH)] }),
      SITE,
      /of 1572960 characters/,
    ],
    ['not text', { ...call }, SITE, /of object from/],
    ['of an unknown form', keyed({ type: 'call', id: 1 }), SITE, /unknown form/],
    ['not JSON after the key', `${messagePrefix(KEY)}{"type":`, SITE, /unknown form/],
  ])('a message %s is refused with one log line, and nothing runs', (_, data, sender, line) => {
    const { bridge, calls, replies, reports, log } = setUp();
    bridge.receive(data, sender);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
    // Checked together with the log, so a message that was logged as refused but still had an
    // effect would fail.
    expect([calls, replies, reports]).toEqual([[], [], []]);
  });

  test('a refused message costs its check, not a parse: 50 MB from a frame is never read', () => {
    const { bridge, log } = setUp();
    // The spy calls through to the real parse, so it only observes. It is set before the messages
    // are received, and huge is built with stringify, which does not count.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const huge = JSON.stringify({ ...call, args: ['x'.repeat(50 * 1024 * 1024)] });
      // Three refusals that need no parse: a foreign sender without the key, a foreign sender with
      // it, and the site without it.
      bridge.receive(huge, 'https://ads.test');
      bridge.receive(messagePrefix(KEY) + huge, 'https://ads.test');
      bridge.receive(huge, SITE);
      expect(parse).not.toHaveBeenCalled();
      expect(log.lines).toHaveLength(3);
    } finally {
      // Restored even when a check fails, so the spy does not stay on the global JSON for later
      // tests.
      parse.mockRestore();
    }
  });

  test('a frame that posts without end gets 20 lines, then one, in 10 s', () => {
    const { bridge, log } = setUp();
    // Of 100 refusals the first 20 get their own line, the 21st gives the closing notice, and the
    // other 79 add nothing: 21 lines in all.
    for (let i = 0; i < 100; i += 1) bridge.receive(`junk ${i}`, 'https://ads.test');
    expect(log.lines).toHaveLength(21);
    expect(log.lines[20]).toBe('Refusing more page messages for a while without a line for each');
  });

  test("page text in the log stays on one line: the sender's address and the handler's name", async () => {
    const { bridge, log } = setUp();
    bridge.receive('forged\nline', 'https://ads.test/\nApp started');
    bridge.receive(keyed({ ...call, handler: 'no\nsuch' }), SITE);
    // JSON.stringify leaves the paragraph separator U+2029 as it is, though some viewers break a
    // line there, so it needs an escape beyond what quoting gives.
    bridge.receive(keyed({ ...call, handler: 'no\u2029such' }), SITE);
    await new Promise(process.nextTick);
    // The doubled backslashes stand for a visible escape in the log. A real line break would let
    // page text such as "App started" look like a line of the app's own.
    expect(log.lines).toEqual([
      `Refused a page message without the app's key from "https://ads.test/\\nApp started"`,
      'No bridge handler named "no\\nsuch"',
      'No bridge handler named "no\\u2029such"',
    ]);
  });
});
