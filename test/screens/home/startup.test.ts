import { exitApp, startApp } from '../../../src/screens/home/startup';
import { createFakePlatform, servicesOf } from '../../fakes';

const OFFLINE_MESSAGE =
  'Parece que não há internet!\r\nVerifique sua conexão e clique em TENTAR NOVAMENTE.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const fakes = createFakePlatform();
  return { ...fakes, services: servicesOf(fakes.platform) };
}

/** Lets every settled promise run its continuation. */
async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Start-up on a device that is offline, up to the dialog. */
async function startOffline() {
  const fakes = setUp();
  fakes.connectivity.kind.answers('none');
  void startApp(fakes.services);
  await jest.advanceTimersByTimeAsync(5000);
  await flush();
  return fakes;
}

describe('startApp', () => {
  test('online: waits 5 s, samples, asks for permissions, registers, then shows only the web page', async () => {
    const { services, recorder, permissions, screens } = setUp();

    void startApp(services);
    await jest.advanceTimersByTimeAsync(4999);
    expect(recorder.calls).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await flush();

    const calls = recorder.calls;
    expect(calls.slice(0, 2)).toEqual(['connectivity.currentKind', 'permissions.requestAll']);
    expect(permissions.request.calls).toEqual([
      [['location', 'notification', 'bluetooth', 'storage', 'camera']],
    ]);
    expect(calls.at(-2)).toBe('settings.setString'); // the start address, written by init
    expect(calls.at(-1)).toBe('screens.replaceAll');
    expect(screens.stack).toEqual(['WebPage']);
  });

  test('the stack is replaced only after the push registration has finished', async () => {
    const { services, push, screens } = setUp();
    const deviceState = push.deviceState.answersLate();

    void startApp(services);
    await jest.advanceTimersByTimeAsync(5000);
    await flush();
    expect(screens.replacing.calls).toEqual([]);

    deviceState.resolve(null);
    await flush();
    expect(screens.replacing.calls).toEqual([['WebPage']]);
  });

  test('the sample taken before the prompts decides, even if the network comes back during them', async () => {
    const { services, connectivity, permissions, dialogs, screens } = setUp();
    connectivity.kind.answersOnce('none').answers('wifi');
    const prompts = permissions.request.answersLate();

    void startApp(services);
    await jest.advanceTimersByTimeAsync(5000);
    expect(dialogs.shown).toEqual([]);

    prompts.resolve();
    await flush();

    expect(dialogs.shown).toEqual([
      {
        title: 'ERRO',
        message: OFFLINE_MESSAGE,
        dismissible: false,
        buttons: [
          { text: 'TENTAR NOVAMENTE', onPress: expect.any(Function) },
          { text: 'CANCELAR', onPress: expect.any(Function) },
        ],
      },
    ]);
    expect(screens.replacing.calls).toEqual([]);
  });

  test('retry runs the whole sequence again, and shows the dialog again while still offline', async () => {
    const { connectivity, permissions, dialogs } = await startOffline();
    dialogs.press('TENTAR NOVAMENTE');

    await jest.advanceTimersByTimeAsync(4999);
    expect(permissions.request.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await flush();

    expect(connectivity.kind.calls).toHaveLength(2);
    expect(permissions.request.calls).toHaveLength(2);
    expect(dialogs.shown).toHaveLength(2);
  });

  test('"CANCELAR" closes the dialog at once and exits with status 0 after 500 ms', async () => {
    const { dialogs, process } = await startOffline();

    dialogs.press('CANCELAR');
    expect(dialogs.open).toEqual([]);
    await jest.advanceTimersByTimeAsync(499);
    expect(process.exiting.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(process.exiting.calls).toEqual([[0]]);
  });

  test.each([
    [
      'the connectivity query',
      (f: ReturnType<typeof setUp>) => f.connectivity.kind.fails(new Error('no radio')),
    ],
    [
      'the permission request',
      (f: ReturnType<typeof setUp>) => f.permissions.request.fails(new Error('busy')),
    ],
  ])('a failure of %s is logged and start-up goes on to the web page', async (_, breakIt) => {
    const fakes = setUp();
    breakIt(fakes);

    void startApp(fakes.services);
    await jest.advanceTimersByTimeAsync(5000);
    await flush();

    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.screens.stack).toEqual(['WebPage']);
  });
});

describe('start-up has bounds', () => {
  test('a push SDK that never answers: the web page within 10 s, one log line, and a late answer harms nothing', async () => {
    const { services, push, screens, settings, log } = setUp();
    const deviceState = push.deviceState.answersLate();

    void startApp(services);
    await jest.advanceTimersByTimeAsync(5000 + 9999);
    expect(screens.replacing.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await flush();

    expect(screens.replacing.calls).toEqual([['WebPage']]);
    expect(log.lines).toEqual([
      'The push registration did not finish within 10 s; opening the web page',
    ]);

    deviceState.resolve({ id: 'p-9', token: 't-9' });
    await flush();
    expect(settings.values.get('idsAutoPush')).toBe('p-9');
    expect(settings.values.get('pushToken')).toBe('t-9');
    expect(screens.replacing.calls).toHaveLength(1);
  });

  test('a connectivity query that never answers counts as unknown after 3 s, and start-up goes on', async () => {
    const { services, connectivity, permissions, screens, dialogs, log } = setUp();
    const sample = connectivity.kind.answersLate();

    void startApp(services);
    await jest.advanceTimersByTimeAsync(5000 + 2999);
    expect(permissions.request.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await flush();

    expect(log.lines).toEqual([
      'The connectivity query did not answer within 3 s; going on as if online',
    ]);
    expect(screens.stack).toEqual(['WebPage']);
    sample.resolve('none');
    await flush();
    expect(dialogs.shown).toEqual([]);
  });

  test('the permission prompts wait for the user, however long they are up', async () => {
    const { services, permissions, screens, lifecycle, log } = setUp();
    const prompts = permissions.request.answersLate();
    void startApp(services);
    await jest.advanceTimersByTimeAsync(5000);
    // Android's prompts take the app to the background; iOS's alerts leave it inactive, and
    // its next prompt comes right after the app is back in front.
    lifecycle.changes.emit('background');
    await jest.advanceTimersByTimeAsync(60_000);
    lifecycle.changes.emit('foreground');
    await jest.advanceTimersByTimeAsync(500);
    lifecycle.changes.emit('inactive');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(screens.replacing.calls).toEqual([]);

    lifecycle.changes.emit('foreground');
    prompts.resolve();
    await flush();
    expect(screens.stack).toEqual(['WebPage']);
    expect(log.lines).toEqual([]);
    expect(lifecycle.changes.count).toBe(0);
  });

  test.each([
    [
      'the app is back in front for 3 s',
      (lifecycle: ReturnType<typeof setUp>['lifecycle']) => {
        lifecycle.changes.emit('background');
        lifecycle.changes.emit('foreground');
      },
      3000,
      'The permission requests gave no answer 3 s after the app came back to the front; going on',
    ],
    [
      'nothing at all happens for 2 minutes',
      () => undefined,
      120_000,
      'The permission requests gave no answer within 120 s; going on',
    ],
  ])(
    'an answer that never comes: start-up goes on once %s, and a late answer changes nothing',
    async (_, meanwhile, ms, line) => {
      const { services, permissions, screens, lifecycle, log } = setUp();
      const prompts = permissions.request.answersLate();
      void startApp(services);
      await jest.advanceTimersByTimeAsync(5000);
      meanwhile(lifecycle);
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(screens.replacing.calls).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      await flush();
      expect(screens.stack).toEqual(['WebPage']);
      expect(log.lines).toEqual([line]);

      prompts.resolve();
      await flush();
      expect(screens.replacing.calls).toHaveLength(1);
      expect(log.lines).toHaveLength(1);
      expect(lifecycle.changes.count).toBe(0);
    },
  );
});

test('exitApp waits 500 ms, then ends the process with status 0', async () => {
  const { services, process } = setUp();
  void exitApp(services);
  await jest.advanceTimersByTimeAsync(499);
  expect(process.exiting.calls).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(process.exiting.calls).toEqual([[0]]);
});
