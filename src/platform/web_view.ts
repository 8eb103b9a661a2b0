import type { ComponentType } from 'react';

import type { Log } from '../shared/log';
import type { PageReport } from '../page_protocol/page_messages';
import type { OperatingSystem } from './target';

/** What the page's script gets back is this value as JSON (null after an error). */
export type BridgeHandler = (args: unknown[]) => unknown;

/** Operations on the ready web view. */
export interface WebViewController {
  /** Starts loading; not waited for. */
  load(url: string): void;
  /** Address of the page shown, or null before the first load. */
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  /** One step back in the history; not waited for. */
  goBack(): void;
  /** Loads the page shown again. */
  reload(): void;
  /** Runs the script in the page shown. */
  runScript(script: string): Promise<void>;
  /** Stops the page that is loading. */
  stopLoading(): void;
  /**
   * Forgets every earlier and later page but the one shown. Android only: iOS shows a page
   * at the top only once the decision allowed it and asks about every step back or forward,
   * so its history holds nothing to forget.
   */
  clearHistory(): void;
  /** Lets the page's scripts call the handler by name with a list of arguments. */
  addBridgeHandler(name: string, handler: BridgeHandler): void;
}

export type NavigationAnswer = 'cancel' | 'allow';

export interface NavigationRequest {
  /** Missing when the web view reports a navigation without an address. */
  readonly url: string | undefined;
  /** False for a navigation inside an embedded frame. Android never says: it counts as the main frame. */
  readonly mainFrame: boolean;
  /**
   * Whether the user just tapped a link to this very address on the site: what a frame
   * needs to open anything outside the app. The web view never says (iOS reports a scripted
   * click as a tap); the app's record of the site's taps does.
   */
  readonly byUserTap?: boolean;
}

/** A grant or a denial of the listed resources. */
export interface ResourceAnswer {
  readonly grant: boolean;
  readonly resources: readonly string[];
}

/** The web view's events, as the web page screen handles them. */
export interface WebViewEvents {
  onReady(controller: WebViewController): void;
  /**
   * Must answer at once and never throw: on Android a decision that gives no answer in
   * time lets the load go ahead.
   */
  onNavigation(request: NavigationRequest): NavigationAnswer;
  /** target=_blank and window.open: the app has no second window. */
  onNewWindow(url: string | undefined): void;
  /**
   * The main frame goes to this address, whether or not the decision was asked. Android: it
   * committed there (the history API's changes and fragments included); iOS: the decision
   * allowed it.
   */
  onLoadStart(url: string): void;
  /**
   * A page of the main frame has loaded. Never for a load that showed nothing: Android
   * also finishes a refused, stopped or failed load under its own address.
   */
  onLoadEnd(url: string): void;
  /** iOS: the page shown changed its address through the history API; nothing loaded. */
  onHistoryChanged(url: string): void;
  onDownloadStart(url: string): void;
  onPageReport(report: PageReport): void;
  /**
   * A page of the main frame could not be loaded (no network, DNS, a refused certificate,
   * a timeout): the address that failed where the platform names it (Android), else null
   * (iOS), and what failed as far as the component's error tells.
   */
  onLoadError(url: string | null, description: string, failure: LoadFailure): void;
  /** The site answered a page of the main frame with an error status. */
  onHttpError(url: string, status: number): void;
  /**
   * The page's renderer is gone (Android: the render process; iOS: the content process).
   * Android needs a new web view; iOS can reload the one it has.
   */
  onRendererGone(needsNewView: boolean): void;
  onResourceRequest(origin: string, resources: readonly string[]): ResourceAnswer;
}

/** What the user is told of a page that could not be loaded. */
export type LoadFailure = 'offline' | 'unreachable' | 'certificate' | 'other';

/** Settings of the web view, as the web page screen asks for them and the component takes them. */
export interface WebViewSettings {
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly transparentBackground: boolean;
  readonly android: {
    readonly geolocation: boolean;
    /** A page's video may go full screen (Android keeps it in its frame otherwise). */
    readonly fullscreenVideo: boolean;
  };
  readonly ios: {
    readonly backForwardGestures: boolean;
    readonly linkPreview: boolean;
    readonly inlineMediaPlayback: boolean;
    readonly pictureInPicture: boolean;
    readonly airPlay: boolean;
    readonly fraudulentSiteWarning: boolean;
    readonly dataDetectors: boolean;
    readonly bounces: boolean;
    readonly paging: boolean;
    readonly directionalLock: boolean;
    readonly deceleration: 'normal' | 'fast';
    readonly adjustScrollContentInsets: boolean;
    readonly shareCookiesWithSystem: boolean;
    readonly applePay: boolean;
    readonly inputAccessoryView: boolean;
  };
}

/** What the web page screen gives its web view, taken once, when the web view is made. */
export interface WebViewProps {
  readonly settings: WebViewSettings;
  readonly events: WebViewEvents;
  /** Whether a page message from this frame address or origin may reach the app. */
  readonly isTrustedSender: (sender: string) => boolean;
  /** The hosts the page scripts treat as the app's own. */
  readonly hosts: { readonly siteHost: string; readonly providerDomain: string };
  readonly os: OperatingSystem;
  readonly log: Log;
}

/** The embedded web view, with the app's bridge; it reports ready once mounted. */
export type WebViewComponent = ComponentType<WebViewProps>;
