/** What the mocked web view component was last given, and the methods its handle offers. */
export interface MockedWebView {
  props: Record<string, any>;
  /** Every source the component was given, in order: a source given again loads again. */
  sources: unknown[];
  handle: {
    injectJavaScript: jest.Mock;
    goBack: jest.Mock;
    reload: jest.Mock;
    stopLoading: jest.Mock;
    /** Android's wrapper only. */
    clearHistory?: jest.Mock;
  };
}

export const mountedWebViews: MockedWebView[] = [];

export function lastWebView(): MockedWebView {
  const view = mountedWebViews.at(-1);
  if (!view) throw new Error('No web view was mounted');
  return view;
}
