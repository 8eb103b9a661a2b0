import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { getRandomBytes } from 'expo-crypto';
import WebView, { type WebViewProps as ComponentProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { quoted } from '../../shared/log';
import type { OperatingSystem } from '../target';
import type { WebViewController, WebViewProps, WebViewSettings } from '../web_view';
import { pageScripts } from './page_scripts';
import { BridgeHost } from './bridge_host';
import { engineVersion, keepsWindowsSafelyInOne, ONE_WINDOW_SAFE_SINCE } from './engine_windows';
import { LoadEvents } from './load_events';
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
 * What only one platform's component has: Android's own downloader and its toasts, its
 * render process, its certificate refusals and its windows; iOS's camera rule, its content
 * process and its attachment downloads.
 */
function platformProps(handle: WebViewHandle, oneWindow: boolean): ComponentProps {
  const { events, os } = handle.props;
  if (os === 'android') {
    return {
      // Android hands an attachment response to the component's own downloader, whose toast
      // says these (English by default).
      downloadingMessage: downloadTexts.systemDownloading,
      lackPermissionToDownloadMessage: downloadTexts.systemNoPermission,
      onRenderProcessGone: () => events.onRendererGone(true),
      onLoadSubResourceError: ({ nativeEvent }) => handle.loads.subResourceFailed(nativeEvent),
      // A window of its own is a hidden web view that keeps the engine's default for a lost
      // renderer: while one lives, a renderer that dies ends the app. One window (the page's
      // windows then load here, through the decision) once the engine is known to be safe so.
      setSupportMultipleWindows: !oneWindow,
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
  /** The address last given as the component's source. */
  private source: string | null = null;
  private ready = false;
  private engineKnown = false;
  readonly loads: LoadEvents;
  readonly bridge: BridgeHost;
  readonly controller: WebViewController;
  readonly scripts: string;

  constructor(
    readonly props: WebViewProps,
    setSource: (source: { uri: string } | undefined) => void,
    private readonly keepWindowsInOne: () => void,
  ) {
    const key = newBridgeKey();
    this.loads = new LoadEvents(props.os, props.events);
    this.scripts = pageScripts({ key, ...props.hosts, os: props.os });
    this.bridge = new BridgeHost({
      log: props.log,
      key,
      isTrustedSender: props.isTrustedSender,
      runInPage: (script) => this.view?.injectJavaScript(script),
      onReport: (report) => props.events.onPageReport(report),
      onEngine: (userAgent) => this.engineReported(userAgent),
    });
    this.controller = {
      load: (url) => {
        if (url === this.loads.url) {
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
      currentUrl: async () => this.loads.url,
      canGoBack: async () => this.loads.canGoBack,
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

  decide(request: ShouldStartLoadRequest): boolean {
    // Android sends no frame: its questions count as the top's, a frame's other apps too.
    const mainFrame = request.isTopFrame ?? true;
    const allowed = this.props.events.onNavigation({ url: request.url, mainFrame }) === 'allow';
    if (mainFrame) this.loads.decided(request.url, allowed);
    return allowed;
  }

  /** Android: the page's windows stay in this web view once its engine is known to be safe so. */
  private engineReported(userAgent: string): void {
    if (this.props.os !== 'android' || this.engineKnown) return;
    this.engineKnown = true;
    const version = engineVersion(userAgent);
    if (version && keepsWindowsSafelyInOne(version)) {
      this.keepWindowsInOne();
      return;
    }
    const engine = version ? `is ${version.join('.')}` : `is not named in ${quoted(userAgent)}`;
    this.props.log.log(
      `The web view's engine ${engine}, not ${ONE_WINDOW_SAFE_SINCE.join('.')} or later: the page's windows keep web views of their own`,
    );
  }
}

/**
 * The web view, with the app's bridge; reports ready once mounted, with its controller.
 * The props are taken once, when the web view is made.
 */
export function NativeWebView(props: WebViewProps) {
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  const [oneWindow, setOneWindow] = useState(false);
  const [handle] = useState(() => new WebViewHandle(props, setSource, () => setOneWindow(true)));
  const { events, settings } = props;

  useEffect(() => handle.reportReady(), [handle]);

  return (
    <WebView
      ref={(view) => handle.attach(view)}
      {...settingsToProps(settings, props.os)}
      {...platformProps(handle, oneWindow)}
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
      onLoadStart={({ nativeEvent }) => handle.loads.started(nativeEvent)}
      onLoad={({ nativeEvent }) => handle.loads.finished(nativeEvent)}
      onNavigationStateChange={(state) => handle.loads.navigationState(state)}
      onMessage={({ nativeEvent }) => handle.bridge.receive(nativeEvent.data, nativeEvent.url)}
      onError={(event) => {
        // The app shows its own view; the component's English one stays away.
        event.preventDefault();
        handle.loads.failed(event.nativeEvent);
      }}
      onHttpError={({ nativeEvent }) => events.onHttpError(nativeEvent.url, nativeEvent.statusCode)}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
