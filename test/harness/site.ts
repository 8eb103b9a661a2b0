import { WebPageState } from '../../src/screens/web_page/web_page_state';
import { createFakePlatform, FakeWebPageOverlays, servicesOf, testConfig } from '../fakes';
import type { ChromiumSuite } from './chromium';
import { eventually } from './eventually';
import { NodeFiles } from './node_files';
import { PageWebView, type WebViewPlatform } from './page_web_view';

/**
 * The app's own web page logic on a real page of the fixture site (127.0.0.1), with the
 * component's events as the platform delivers them, saving into a temporary folder.
 */
export async function openSite(
  suite: ChromiumSuite,
  {
    page = '/downloads.html',
    platform = 'android' as WebViewPlatform,
    providerDomain = testConfig.providerDomain,
    decisionDelayMs = undefined as number | undefined,
    userAgent = undefined as string | undefined,
    scriptsAfterPage = false,
    siteHost = '127.0.0.1',
    start = suite.server.url(page),
  } = {},
) {
  const fakes = createFakePlatform({
    settings: { url: start },
    target: platform === 'ios' ? { os: 'ios', version: 17 } : { os: 'android', version: 34 },
  });
  const files = new NodeFiles();
  const config = { ...testConfig, siteHost, providerDomain };
  const screen = new FakeWebPageOverlays(fakes.recorder);
  const services = servicesOf({ ...fakes.platform, files }, config);
  const state = new WebPageState(services, screen);
  const view = await PageWebView.open(suite.browser, {
    platform,
    log: fakes.log,
    isTrustedSender: state.isTrustedSender,
    hosts: state.scriptHosts,
    events: state.events,
    decisionDelayMs,
    userAgent,
    scriptsAfterPage,
  });
  await state.onWebViewCreated(view);
  // A start address the site sends elsewhere is cut short: the test says what follows.
  await view.loaded().catch(() => undefined);

  /**
   * The dialogs once this many have shown, with the saved path of each: the one the app logs
   * just before its dialog, which says where the user finds the file, not the path.
   */
  const saved = async (count = 1, timeoutMs = 20_000) => {
    await eventually(() => expect(fakes.dialogs.shown).toHaveLength(count), timeoutMs);
    const paths = fakes.log.lines.filter((line) => line.startsWith(`${files.dir}/`));
    return fakes.dialogs.shown.map(({ message }, index) => ({ message, filePath: paths[index] }));
  };
  /** What the dialog says of a file of this name saved on this platform. */
  const savedMessage = (name: string) =>
    `Arquivo salvo em ${fakes.target.os === 'ios' ? 'Arquivos, na pasta Baltrin Mobile' : 'Downloads'}: ${name}`;
  const dispose = async () => {
    state.dispose();
    await view.close();
    await files.dispose();
  };
  const { incoming } = services;
  return { ...fakes, files, view, state, screen, incoming, saved, savedMessage, dispose };
}

export type Site = Awaited<ReturnType<typeof openSite>>;
