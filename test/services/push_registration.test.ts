/*
 * Checks how start-up turns push ids into the address the web view opens with, and what happens to
 * a tapped notification. `register` reads the stored ids, sets up the SDK with its tap listener
 * and subscription observer, asks for the device state if an id is missing, and writes the
 * composed address under `url`. The observer later stores renewed ids but leaves that address
 * alone, so they show only after the next `register`. Taps go through `IncomingLinks`, which
 * passes the address to whoever called `takeWith`.
 */
import { IncomingLinks } from '../../src/services/incoming_links';
import { composeStartAddress } from '../../src/services/start_address';
import type { OperatingSystem } from '../../src/platform/target';
import { createFakePlatform, pushRegistrationOf, testConfig } from '../fakes';

const site = { siteHost: 'app.baltrin.test', companyCode: 'baltrin' };
const base = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';

describe('composeStartAddress', () => {
  // Ids are appended in a fixed order and a missing one leaves no empty parameter. Escaping works
  // as in `encodeURI`: a space becomes %20 and "ç" its two UTF-8 bytes %C3%A7, while "=", "?" and
  // "&" stay.
  test.each([
    ['both ids', { playerId: 'p-1', pushToken: 't-1' }, `${base}&playerId=p-1&pushToken=t-1`],
    ['only an id', { playerId: 'p-1' }, `${base}&playerId=p-1`],
    ['only a token', { pushToken: 't-1' }, `${base}&pushToken=t-1`],
    [
      'an empty token counts as missing',
      { playerId: 'p-1', pushToken: '' },
      `${base}&playerId=p-1`,
    ],
    ['no ids', { playerId: null, pushToken: null }, base],
    [
      'a space and a non-ASCII letter are escaped, the separators stay',
      { playerId: 'a b', pushToken: 'ç=?&' },
      `${base}&playerId=a%20b&pushToken=%C3%A7=?&`,
    ],
  ])('%s', (_, ids, expected) => {
    expect(composeStartAddress({ ...site, os: 'android', ...ids })).toBe(expected);
  });

  test('names the platform in lower case', () => {
    expect(composeStartAddress({ ...site, os: 'ios' })).toBe(
      'https://app.baltrin.test/login?plataforma=ios&empresa=baltrin',
    );
  });

  test('an id that cannot be encoded fails', () => {
    expect(() => composeStartAddress({ ...site, os: 'android', playerId: '\ud800' })).toThrow(
      URIError,
    );
  });
});

/**
 * `stored` is what an earlier run left in the settings. The fakes are returned along with the
 * objects under test, so a test can both prepare and inspect them.
 */
function setUp(stored: Record<string, string> = {}, os: OperatingSystem = 'android') {
  const fakes = createFakePlatform({ settings: stored, target: { os, version: 34 } });
  const incoming = new IncomingLinks();
  const registration = pushRegistrationOf(fakes, incoming, os);
  return { ...fakes, registration, incoming };
}

describe('PushRegistration.init', () => {
  test('with both ids stored, builds the address from them without the device state, and keeps observing', async () => {
    const { registration, recorder, settings, push } = setUp({
      idsAutoPush: 'p-1',
      pushToken: 't-1',
    });

    await registration.register();

    // The exact order is the rule here. The ids are read first, the SDK is initialised before the
    // listeners are added, and the address is written last. With both ids found,
    // `push.getDeviceState` is not among the calls.
    expect(recorder.calls).toEqual([
      'settings.getString',
      'settings.getString',
      'push.setLogLevel',
      'push.setAlertLevel',
      'push.initialize',
      'push.setTapListener',
      'push.addSubscriptionObserver',
      'settings.setString',
    ]);
    expect(push.logLevel.calls).toEqual([[6]]);
    expect(push.alertLevel.calls).toEqual([[0]]);
    expect(push.initialise.calls).toEqual([[testConfig.pushAppId]]);
    expect(settings.values.get('url')).toBe(`${base}&playerId=p-1&pushToken=t-1`);
  });

  test('otherwise sets the observer, then reads the device state, stores it and reads it back', async () => {
    // An empty token counts as missing, so this takes the path through the device state although
    // the key exists.
    const { registration, recorder, settings, push } = setUp({ pushToken: '' });
    push.deviceState.answers({ id: 'p-2', token: 't-2' });

    await registration.register();

    // The six calls left out are the two reads and the four SDK calls up to the tap listener, as
    // in the test above. The address is built from what is read back, not straight from the device
    // state.
    expect(recorder.calls.slice(6)).toEqual([
      'push.addSubscriptionObserver',
      'push.getDeviceState',
      'settings.setString',
      'settings.setString',
      'settings.getString',
      'settings.getString',
      'settings.setString',
    ]);
    expect(settings.set.calls).toEqual([
      ['idsAutoPush', 'p-2'],
      ['pushToken', 't-2'],
      ['url', `${base}&playerId=p-2&pushToken=t-2`],
    ]);
  });

  // The pair is stored together or not at all: without a token even the new id "p-new" is dropped,
  // and the address keeps "p-old".
  test('a device state without a token stores nothing and the address carries what is known', async () => {
    const { registration, settings, push } = setUp({ idsAutoPush: 'p-old' });
    push.deviceState.answers({ id: 'p-new', token: null });

    await registration.register();

    expect(settings.set.calls).toEqual([['url', `${base}&playerId=p-old`]]);
  });

  test('on iOS asks for notification permission with the fall-back to the settings', async () => {
    const { registration, push, settings } = setUp({}, 'ios');

    await registration.register();

    // Android makes no such request, as the full list of calls in the first test shows.
    expect(push.permission.calls).toEqual([[true]]);
    expect(settings.values.get('url')).toBe(
      'https://app.baltrin.test/login?plataforma=ios&empresa=baltrin',
    );
  });

  test.each([
    ['both ids stored', { idsAutoPush: 'p-1', pushToken: 't-1' }],
    ['none stored', {}],
  ])(
    'with %s, a token the SDK renews is stored, and the next start-up carries it',
    async (_, stored) => {
      const { registration, push, settings } = setUp(stored);
      // This answer matters only to the case with nothing stored; the other finds both ids in the
      // settings.
      push.deviceState.answers({ id: 'p-1', token: 't-1' });
      await registration.register();

      push.emitSubscriptionChange({ id: 'p-1', token: 't-2' });
      // The observer's writes are asynchronous and nobody awaits them. A `nextTick` callback asked
      // for here runs once the pending promises have drained, so the writes are done by then.
      await new Promise(process.nextTick);
      // This start keeps the address it wrote; the site learns the new token at the next.
      expect(settings.values.get('url')).toBe(`${base}&playerId=p-1&pushToken=t-1`);
      expect(settings.values.get('pushToken')).toBe('t-2');

      // A second `register` on the same settings stands for the next start-up. It finds "p-1" and
      // the renewed "t-2" in the store.
      await registration.register();
      expect(settings.values.get('url')).toBe(`${base}&playerId=p-1&pushToken=t-2`);
    },
  );

  test('the observer stores each change, empty text for what is missing, without a new address', async () => {
    const { registration, push, settings } = setUp();
    await registration.register();
    // Forgets the writes of `register`, so that only the observer's are compared.
    settings.set.calls.length = 0;

    push.emitSubscriptionChange({ id: 'p-3', token: undefined });
    await new Promise(process.nextTick);

    // The id is stored even though the token is missing, unlike with the device state at start-up.
    // No `url` entry follows.
    expect(settings.set.calls).toEqual([
      ['idsAutoPush', 'p-3'],
      ['pushToken', ''],
    ]);
  });

  // The two failures strike at different steps, the store while the ids are read and the SDK after
  // that, yet both end in the same single log line.
  test.each([
    ['the SDK', (f: ReturnType<typeof setUp>) => f.push.initialise.fails(new Error('no SDK'))],
    ['the store', (f: ReturnType<typeof setUp>) => f.settings.get.fails(new Error('disk gone'))],
  ])('a failure of %s is logged and leaves the earlier address', async (_, breakIt) => {
    const fakes = setUp({ url: 'https://app.baltrin.test/login?old' });
    breakIt(fakes);

    await expect(fakes.registration.register()).resolves.toBeUndefined();

    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0]).toMatch(/^Erro ao iniciar OneSignal (no SDK|disk gone)$/);
    expect(fakes.settings.values.get('url')).toBe('https://app.baltrin.test/login?old');
  });

  test('an id that cannot be encoded is logged like any other failure', async () => {
    // Both ids are stored, so the failure comes from composing the address. That happens before
    // the write, hence no `url` at all.
    const { registration, log, settings } = setUp({ idsAutoPush: '\ud800', pushToken: 't' });

    await registration.register();

    expect(log.lines).toEqual(['Erro ao iniciar OneSignal URI malformed']);
    expect(settings.values.has('url')).toBe(false);
  });
});

describe('a tapped notification', () => {
  // An empty launch URL gives way to the one in the data. The `tel:` case shows that the address
  // is not checked against the site at this point.
  test.each([
    [
      'its launch URL',
      { launchUrl: 'https://app.baltrin.test/pedidos/7' },
      'https://app.baltrin.test/pedidos/7',
    ],
    [
      'else the url in its data',
      { launchUrl: '', additionalData: { url: 'https://app.baltrin.test/boletos' } },
      'https://app.baltrin.test/boletos',
    ],
    ['an address elsewhere, as it is', { launchUrl: 'tel:+5511999999999' }, 'tel:+5511999999999'],
  ])('offers %s to the web page screen', async (_, tap, address) => {
    const { registration, push, incoming } = setUp();
    await registration.register();
    const taken: string[] = [];
    incoming.takeWith((url) => taken.push(url));

    push.tap(tap);

    expect(taken).toEqual([address]);
  });

  test('without an address, does nothing but a log line', async () => {
    const { registration, push, incoming, log } = setUp();
    await registration.register();
    const taken: string[] = [];
    incoming.takeWith((url) => taken.push(url));

    // A number in `url` is no address, so it is treated like the empty tap after it: one log line
    // each and nothing offered.
    push.tap({ additionalData: { url: 42 } });
    push.tap({});

    expect(taken).toEqual([]);
    expect(log.lines).toEqual([
      'A notification without an address was tapped',
      'A notification without an address was tapped',
    ]);
  });
});
