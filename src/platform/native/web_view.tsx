import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { getRandomBytes } from 'expo-crypto';
import WebView, {
  type WebViewNavigation,
  type WebViewProps as ComponentProps,
} from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { OperatingSystem } from '../target';
import type { WebViewController, WebViewEvents, WebViewProps, WebViewSettings } from '../web_view';
import { loadFailureOf } from './load_failures';
import { pageScripts } from './page_scripts';
import { BridgeHost } from './bridge_host';
import { downloadTexts } from '../../texts';

// UIScrollView's deceleration rates, which the component's native side takes as numbers.
const DECELERATION_RATES = { normal: 0.998, fast: 0.99 } as const;

/**
 * The component's props for the settings, on each platform only what its native side
 * declares there, in the types it declares: the Android wrapper hands every prop it does not
 * know to the native view as it is, and a value of the wrong type ends the app at mount.
 */
export function settingsToProps(settings: WebViewSettings, os: OperatingSystem): ComponentProps {
  const shared: ComponentProps = {
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    style: settings.transparentBackground ? styles.transparent : undefined,
  };
  if (os === 'android') {
    const { android } = settings;
    return {
      ...shared,
      geolocationEnabled: android.geolocation,
      allowsFullscreenVideo: android.fullscreenVideo,
    };
  }
  const { ios } = settings;
  return {
    ...shared,
    allowsBackForwardNavigationGestures: ios.backForwardGestures,
    allowsLinkPreview: ios.linkPreview,
    allowsInlineMediaPlayback: ios.inlineMediaPlayback,
    allowsPictureInPictureMediaPlayback: ios.pictureInPicture,
    allowsAirPlayForMediaPlayback: ios.airPlay,
    fraudulentWebsiteWarningEnabled: ios.fraudulentSiteWarning,
    dataDetectorTypes: [ios.dataDetectors ? 'all' : 'none'],
    bounces: ios.bounces,
    pagingEnabled: ios.paging,
    directionalLockEnabled: ios.directionalLock,
    decelerationRate: DECELERATION_RATES[ios.deceleration],
    contentInsetAdjustmentBehavior: ios.adjustScrollContentInsets ? 'automatic' : 'never',
    automaticallyAdjustContentInsets: ios.adjustScrollContentInsets,
    sharedCookiesEnabled: ios.shareCookiesWithSystem,
    enableApplePay: ios.applePay,
    hideKeyboardAccessoryView: !ios.inputAccessoryView,
  };
}

/**
 * What only one platform's component has: Android's own downloader and its toasts, and its
 * render process; iOS's camera rule, its content process and its attachment downloads.
 */
function platformProps(os: OperatingSystem, events: WebViewEvents): ComponentProps {
  if (os === 'android') {
    return {
      // Android hands an attachment response to the component's own downloader, whose toast
      // says these (English by default).
      downloadingMessage: downloadTexts.systemDownloading,
      lackPermissionToDownloadMessage: downloadTexts.systemNoPermission,
      onRenderProcessGone: () => events.onRendererGone(true),
    };
  }
  return {
    // The site's rule for camera and microphone as iOS can apply it (same host as the page
    // shown). Android grants them itself once the app holds the permission: no hook reaches JS.
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    onContentProcessDidTerminate: () => events.onRendererGone(false),
    onFileDownload: ({ nativeEvent }) => events.onDownloadStart(nativeEvent.downloadUrl),
  };
}

/** This launch's bridge key: random, never stored, never shown to a page of another site. */
function newBridgeKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What one web view keeps for its life: its handle, its navigation state, its bridge. */
class WebViewHandle {
  view: WebView | null = null;
  url: string | null = null;
  /** The address last given as the component's source. */
  private source: string | null = null;
  canGoBack = false;
  private ready = false;
  readonly bridge: BridgeHost;
  readonly controller: WebViewController;
  readonly scripts: string;

  constructor(
    private readonly props: WebViewProps,
    setSource: (source: { uri: string } | undefined) => void,
  ) {
    const key = newBridgeKey();
    this.scripts = pageScripts({ key, ...props.hosts });
    this.bridge = new BridgeHost({
      log: props.log,
      key,
      isTrustedSender: props.isTrustedSender,
      runInPage: (script) => this.view?.injectJavaScript(script),
      onReport: (report) => props.events.onPageReport(report),
    });
    this.controller = {
      load: (url) => {
        if (url === this.url) {
          this.view?.reload();
          return;
        }
        if (url !== this.source) {
          this.source = url;
          setSource({ uri: url });
          return;
        }
        // The component loads nothing for the source it already has (a page that failed,
        // one left since): it is taken away for a moment, then given again.
        setSource(undefined);
        setTimeout(() => setSource({ uri: url }), 0);
      },
      currentUrl: async () => this.url,
      canGoBack: async () => this.canGoBack,
      goBack: () => this.view?.goBack(),
      reload: () => this.view?.reload(),
      runScript: async (script) => {
        if (!this.view) throw new Error('The web view is gone');
        this.view.injectJavaScript(`${script}\ntrue;`);
      },
      stopLoading: () => this.view?.stopLoading(),
      // iOS has no such command, and needs none: a page reaches its top only once the
      // decision allowed it, so the backstop never stops one there, and every step back or
      // forward is put to the decision.
      clearHistory: props.os === 'android' ? () => this.view?.clearHistory?.() : () => undefined,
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

  track(state: { url: string; canGoBack: boolean }): void {
    this.url = state.url;
    this.canGoBack = state.canGoBack;
  }

  decide(request: ShouldStartLoadRequest): boolean {
    return (
      this.props.events.onNavigation({
        url: request.url,
        // Android sends no frame: its questions count as the top's, a frame's other apps too.
        mainFrame: request.isTopFrame ?? true,
      }) === 'allow'
    );
  }

  /**
   * Android names the address that failed and shows its error page under it. iOS names the
   * page still shown (none on a first load), never the one that failed: the app knows it.
   */
  loadFailed(url: string, description: string, code: number | undefined): void {
    const android = this.props.os === 'android';
    this.url = android ? url : url || null;
    const failure = loadFailureOf(this.props.os, code, description);
    this.props.events.onLoadError(android ? url : null, description, failure);
  }

  /** Android starts a page on commit, iOS once the decision allowed it. */
  loadStarted(state: WebViewNavigation): void {
    this.track(state);
    this.props.events.onLoadStart(state.url);
  }
}

/**
 * The web view, with the app's bridge; reports ready once mounted, with its controller.
 * The props are taken once, when the web view is made.
 */
export function NativeWebView(props: WebViewProps) {
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  const [handle] = useState(() => new WebViewHandle(props, setSource));
  const { events, settings } = props;

  useEffect(() => handle.reportReady(), [handle]);

  return (
    <WebView
      ref={(view) => handle.attach(view)}
      {...settingsToProps(settings, props.os)}
      {...platformProps(props.os, events)}
      source={source}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={handle.scripts}
      injectedJavaScript={handle.scripts}
      // Windows open only on a tap (the default), which the new-window rules rely on.
      javaScriptCanOpenWindowsAutomatically={false}
      // Inspectable from a computer in development builds only (Android's debug builds are so
      // by the component itself).
      webviewDebuggingEnabled={__DEV__}
      onShouldStartLoadWithRequest={(request) => handle.decide(request)}
      onOpenWindow={({ nativeEvent }) => events.onNewWindow(nativeEvent.targetUrl)}
      onLoadStart={({ nativeEvent }) => handle.loadStarted(nativeEvent)}
      onLoad={({ nativeEvent }) => events.onLoadEnd(nativeEvent.url)}
      onNavigationStateChange={(state) => handle.track(state)}
      onMessage={({ nativeEvent }) => handle.bridge.receive(nativeEvent.data, nativeEvent.url)}
      onError={(event) => {
        // The app shows its own view; the component's English one stays away.
        event.preventDefault();
        const { url, description, code } = event.nativeEvent;
        handle.loadFailed(url, description, code);
      }}
      onHttpError={({ nativeEvent }) => events.onHttpError(nativeEvent.url, nativeEvent.statusCode)}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
