import type { OperatingSystem } from '../../platform/ui';
import type { WebViewSettings } from '../../platform/webview';

/** The web page screen's web view settings; everything not named keeps the component's default. */
export function webViewSettings(os: OperatingSystem): WebViewSettings {
  return {
    askBeforeNavigation: true,
    reportDownloadStarts: true,
    mediaPlaybackRequiresUserGesture: false,
    transparentBackground: true,
    interceptAjaxRequests: os === 'android',
    interceptFetchRequests: true,
    android: { nativeViewInHierarchy: true },
    ios: {
      backForwardGestures: true,
      linkPreview: true,
      inlineMediaPlayback: true,
      pictureInPicture: true,
      airPlay: true,
      fraudulentSiteWarning: true,
      dataDetectors: false,
      minimumZoomScale: 1,
      maximumZoomScale: 1,
      pageZoom: 1,
      viewportScaleEnabled: false,
      ignoreViewportScaleLimits: false,
      statusBarTapScrollsToTop: true,
      bounces: false,
      paging: false,
      directionalLock: false,
      deceleration: 'normal',
      adjustScrollContentInsets: false,
      shareCookiesWithSystem: false,
      navigationResponseEvents: false,
      applePay: false,
      inputAccessoryView: true,
      linkContextMenu: true,
    },
  };
}
