import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import type { Log } from '../log';
import type { WebViewController, WebViewEvents, WebViewSettings } from '../webview';
import { PAGE_SCRIPTS } from './page_scripts';
import { BridgeHost } from './web_bridge_host';

/**
 * The component's props for the settings. Asking before each navigation and reporting
 * download starts are the handlers NativeWebView always sets; the link context menu is
 * the component's default. With no counterpart in the component: the interception of
 * Ajax and fetch requests; on iOS the zoom scales, the page zoom and the viewport-scale
 * switches (the page's viewport decides), the status-bar tap (the scroll view's default
 * already scrolls to the top) and navigation response events (off unless handled). The
 * Android web view is always a native view in the app's hierarchy.
 */
export function settingsToProps(settings: WebViewSettings): WebViewProps {
  const { ios } = settings;
  return {
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    style: settings.transparentBackground ? styles.transparent : undefined,
    geolocationEnabled: true,
    allowsBackForwardNavigationGestures: ios.backForwardGestures,
    allowsLinkPreview: ios.linkPreview,
    allowsInlineMediaPlayback: ios.inlineMediaPlayback,
    allowsPictureInPictureMediaPlayback: ios.pictureInPicture,
    allowsAirPlayForMediaPlayback: ios.airPlay,
    fraudulentWebsiteWarningEnabled: ios.fraudulentSiteWarning,
    dataDetectorTypes: ios.dataDetectors ? 'all' : 'none',
    bounces: ios.bounces,
    pagingEnabled: ios.paging,
    directionalLockEnabled: ios.directionalLock,
    decelerationRate: ios.deceleration,
    contentInsetAdjustmentBehavior: ios.adjustScrollContentInsets ? 'automatic' : 'never',
    automaticallyAdjustContentInsets: ios.adjustScrollContentInsets,
    sharedCookiesEnabled: ios.shareCookiesWithSystem,
    enableApplePay: ios.applePay,
    hideKeyboardAccessoryView: !ios.inputAccessoryView,
  };
}

export interface NativeWebViewProps {
  readonly settings: WebViewSettings;
  readonly events: WebViewEvents;
  /** Whether a page message from this frame address or origin may reach the app. */
  readonly isTrustedSender: (sender: string) => boolean;
  readonly log: Log;
}

/** What one web view keeps for its life: its handle, its navigation state, its bridge. */
class WebViewHandle {
  view: WebView | null = null;
  url: string | null = null;
  canGoBack = false;
  private ready = false;
  readonly bridge: BridgeHost;
  readonly controller: WebViewController;

  constructor(
    private readonly props: NativeWebViewProps,
    setSource: (source: { uri: string }) => void,
  ) {
    this.bridge = new BridgeHost({
      log: props.log,
      isTrustedSender: props.isTrustedSender,
      runInPage: (script) => this.view?.injectJavaScript(script),
      onDownload: (url) => props.events.onDownloadStart(url),
    });
    this.controller = {
      load: (url) => setSource({ uri: url }),
      currentUrl: async () => this.url,
      canGoBack: async () => this.canGoBack,
      goBack: () => this.view?.goBack(),
      runScript: async (script) => {
        if (!this.view) throw new Error('The web view is gone');
        this.view.injectJavaScript(`${script}\ntrue;`);
      },
      addBridgeHandler: (name, handler) => this.bridge.addHandler(name, handler),
    };
  }

  attach(view: WebView | null): void {
    this.view = view;
  }

  /** Reports the web view ready, once for its life (effects may run twice in development). */
  reportReady(): void {
    if (this.ready || !this.view) return;
    this.ready = true;
    this.props.events.onReady(this.controller);
  }

  track(state: WebViewNavigation): void {
    this.url = state.url;
    this.canGoBack = state.canGoBack;
  }

  decide(url: string | undefined, mainFrame: boolean): boolean {
    return this.props.events.onNavigation({ url, mainFrame }) === 'allow';
  }

  /** Same policy as a link; what stays in the app opens in this web view. */
  openWindow(url: string): void {
    if (this.decide(url, true)) {
      this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
    }
  }
}

/**
 * The web view, with the app's bridge; reports ready once mounted, with its controller.
 * The props are taken once, when the web view is made.
 */
export function NativeWebView(props: NativeWebViewProps) {
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  const [handle] = useState(() => new WebViewHandle(props, setSource));
  const { events, settings } = props;

  useEffect(() => handle.reportReady(), [handle]);

  return (
    <WebView
      ref={(view) => handle.attach(view)}
      {...settingsToProps(settings)}
      source={source}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPTS}
      injectedJavaScript={PAGE_SCRIPTS}
      // The site's rule for camera and microphone as iOS can apply it (same host as the page
      // shown). Android grants them itself once the app holds the permission: no hook reaches JS.
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      onShouldStartLoadWithRequest={(request) =>
        handle.decide(request.url, request.isTopFrame ?? true)
      }
      onOpenWindow={({ nativeEvent }) => handle.openWindow(nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => handle.track(state)}
      onMessage={({ nativeEvent }) => handle.bridge.receive(nativeEvent.data, nativeEvent.url)}
      onFileDownload={({ nativeEvent }) => events.onDownloadStart(nativeEvent.downloadUrl)}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
