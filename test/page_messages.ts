import { act } from '@testing-library/react-native';

import { lastWebView, type MockedWebView } from './setup/web_view_mock';

/** The messages' prefix, with this launch's key, as the page scripts the web view was given hold it. */
export function messagePrefixOf(view: MockedWebView = lastWebView()): string {
  const found = /const appPrefix = "([^"]+)"/.exec(
    view.props.injectedJavaScriptBeforeContentLoaded,
  );
  if (!found) throw new Error('The page scripts hold no key');
  return found[1];
}

/** A message the app's page scripts post from a page of the site. */
export async function postFromSite(
  message: Record<string, unknown>,
  { view = lastWebView(), from = 'https://app.baltrin.test/' } = {},
): Promise<void> {
  const data = messagePrefixOf(view) + JSON.stringify(message);
  await act(async () => {
    view.props.onMessage({ nativeEvent: { data, url: from } });
    await Promise.resolve();
  });
}

/** The user taps the site's page, as its touch reporter tells the app: on a link, or not. */
export function tapOnSite(href: string | null = null, options?: { view?: MockedWebView }) {
  return postFromSite({ type: 'tap', at: Date.now(), href }, options);
}
