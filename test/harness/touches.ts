import type { PageWebView } from './page_web_view';

/** What a finger does while it is down: moves right of where it landed, or a step of the test's. */
export type TouchStep = number | (() => Promise<unknown>);

/** One finger on the page at (x, y), through the steps, then lifted: the engine's own touch. */
export async function touch(view: PageWebView, x: number, y: number, steps: TouchStep[] = []) {
  const { page, context } = view;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const step of steps) {
    if (typeof step === 'function') {
      await step();
    } else {
      const touchPoints = [{ x: x + step, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
