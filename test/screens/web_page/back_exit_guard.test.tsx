/*
 * Drives the double press that leaves the app, with fakes around the guard: a back press goes
 * through the guard to the page state, which either steps the web view back or lets the exit
 * message appear, and a press while the message is up closes the app. Each test starts from
 * `setUp`, and those about the message move fake time by hand. Fake timers have to be on before
 * the render, since the 4 s are measured with them.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackExitGuard } from '../../../src/screens/web_page/back_exit_guard';
import { WebPageState } from '../../../src/screens/web_page/web_page_state';
import {
  createFakePlatform,
  FakeWebViewController,
  FakeWebPageOverlays,
  servicesOf,
} from '../../fakes';
import { swipeDown } from '../../gestures';
import { renderWithFakes } from '../../render';

const TEXT = 'Pressione novamente para sair do app';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp({ os = 'android' as 'android' | 'ios', ready = true } = {}) {
  const fakes = createFakePlatform({ target: { os, version: os === 'android' ? 34 : 17 } });
  const state = new WebPageState(
    servicesOf(fakes.platform),
    new FakeWebPageOverlays(fakes.recorder),
  );
  const webView = new FakeWebViewController(fakes.recorder);
  // With `ready` false the state never gets a controller, which stages a press that comes before
  // the web view exists.
  if (ready) state.webViewController = webView;
  renderWithFakes(
    <BackExitGuard message={state.exitMessage} backCallback={() => state.stepBack()}>
      <Text>page</Text>
    </BackExitGuard>,
    fakes,
  );
  const back = async () => {
    let consumed = false;
    // The press answers at once whether it was taken; the async act lets the work it starts
    // settle, so callers can check the results straight after awaiting.
    await act(async () => {
      consumed = fakes.backActions.press();
    });
    return consumed;
  };
  return { ...fakes, webView, back };
}

const messageShown = () => screen.queryByText(TEXT) !== null;

describe('the back button on Android', () => {
  test('with nothing to go back to: the message; a second press within 4 s closes the app', async () => {
    const { back, webView, process } = setUp();
    webView.back.answers(false);

    expect(await back()).toBe(true);
    expect(messageShown()).toBe(true);
    expect(process.closing.calls).toEqual([]);

    // 3999 ms is 1 ms inside the 4 s window, so the second press still confirms; `[[]]` below
    // means one closing call, without arguments.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    await back();
    expect(process.closing.calls).toEqual([[]]);
  });

  test('with history and no "login" in the address: back one page, no message', async () => {
    const { back, webView, process } = setUp();
    webView.back.answers(true);
    webView.address.answers('https://app.baltrin.test/pedidos/7');

    await back();

    expect(webView.goingBack.calls).toEqual([[]]);
    expect(messageShown()).toBe(false);
    expect(process.closing.calls).toEqual([]);
  });

  test('with history on a page whose address contains "login": the message, the web view stays', async () => {
    const { back, webView } = setUp();
    webView.back.answers(true);
    webView.address.answers('https://app.baltrin.test/login?plataforma=android');

    await back();

    expect(messageShown()).toBe(true);
    expect(webView.goingBack.calls).toEqual([]);
  });

  test('the message lasts 4 s; a press after that shows it again instead of closing', async () => {
    const { back, process } = setUp();

    await back();
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(messageShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(messageShown()).toBe(false);

    await back();
    expect(messageShown()).toBe(true);
    expect(process.closing.calls).toEqual([]);
  });

  test('a second message starts its 4 s afresh', async () => {
    const { back } = setUp();
    await back();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await back();
    // This is 7000 ms after the first press but 3000 after the second, so the new message still
    // has 1000 ms to go.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(messageShown()).toBe(true);
  });

  test('a downward swipe hides the message', async () => {
    const { back } = setUp();
    await back();

    // A swipe of 10 is too short to dismiss the bar and one of 60 is enough, so the threshold lies
    // between them.
    swipeDown(screen.getByTestId('message-bar'), 10);
    expect(messageShown()).toBe(true);

    swipeDown(screen.getByTestId('message-bar'), 60);
    expect(messageShown()).toBe(false);
  });

  test('before the web view is ready: the action is taken, the error logged, nothing shown', async () => {
    const { back, process, log } = setUp({ ready: false });

    // A failed action still counts as taken; otherwise Android would run its own default for the
    // back button and could leave the app.
    expect(await back()).toBe(true);

    expect(messageShown()).toBe(false);
    expect(process.closing.calls).toEqual([]);
    expect(log.lines).toEqual(['The back action failed: The web view is not ready yet']);
  });
});

test('on iOS the guard takes no back action', () => {
  const { backActions } = setUp({ os: 'ios' });
  expect(backActions.subscribers).toBe(0);
});
