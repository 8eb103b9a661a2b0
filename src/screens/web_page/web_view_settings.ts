import type { WebViewSettings } from '../../platform/web_view';

/**
 * The web page screen's web view settings; everything not named keeps the component's
 * default. What the screen wants that has no setting here: asking before every navigation
 * and reporting downloads are the handlers the web view always has; the component has no
 * interception of Ajax or fetch requests (the page scripts see what the app needs); the
 * Android web view is always a native view in the app's hierarchy; on iOS the zoom stays
 * at 1.0 by the page's own viewport (the component has no zoom scales, no page zoom and no
 * viewport-scale switches), a tap on the status bar scrolls to the top and links keep
 * their long-press menu by the component's defaults, and navigation response events stay
 * off since nothing handles them.
 */
export function webViewSettings(): WebViewSettings {
  return {
    mediaPlaybackRequiresUserGesture: false,
    transparentBackground: true,
    android: { geolocation: true, fullscreenVideo: true },
    ios: {
      backForwardGestures: true,
      linkPreview: true,
      inlineMediaPlayback: true,
      pictureInPicture: true,
      airPlay: true,
      fraudulentSiteWarning: true,
      dataDetectors: false,
      bounces: false,
      paging: false,
      directionalLock: false,
      deceleration: 'normal',
      adjustScrollContentInsets: false,
      shareCookiesWithSystem: false,
      applePay: false,
      inputAccessoryView: true,
    },
  };
}
