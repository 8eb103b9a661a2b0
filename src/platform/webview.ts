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
  /** Runs the script in the page shown. */
  runScript(script: string): Promise<void>;
  /** Lets the page's scripts call the handler by name with a list of arguments. */
  addBridgeHandler(name: string, handler: BridgeHandler): void;
}

export type NavigationAnswer = 'cancel' | 'allow';

export interface NavigationRequest {
  /** Missing when the web view reports a navigation without an address. */
  readonly url: string | undefined;
  /** False for a navigation inside an embedded frame. */
  readonly mainFrame: boolean;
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
  onDownloadStart(url: string): void;
  onResourceRequest(origin: string, resources: readonly string[]): ResourceAnswer;
}

/** Settings of the web view, as the web page screen asks for them. */
export interface WebViewSettings {
  readonly askBeforeNavigation: boolean;
  readonly reportDownloadStarts: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly transparentBackground: boolean;
  readonly interceptAjaxRequests: boolean;
  readonly interceptFetchRequests: boolean;
  readonly android: {
    readonly nativeViewInHierarchy: boolean;
  };
  readonly ios: {
    readonly backForwardGestures: boolean;
    readonly linkPreview: boolean;
    readonly inlineMediaPlayback: boolean;
    readonly pictureInPicture: boolean;
    readonly airPlay: boolean;
    readonly fraudulentSiteWarning: boolean;
    readonly dataDetectors: boolean;
    readonly minimumZoomScale: number;
    readonly maximumZoomScale: number;
    readonly pageZoom: number;
    readonly viewportScaleEnabled: boolean;
    readonly ignoreViewportScaleLimits: boolean;
    readonly statusBarTapScrollsToTop: boolean;
    readonly bounces: boolean;
    readonly paging: boolean;
    readonly directionalLock: boolean;
    readonly deceleration: 'normal' | 'fast';
    readonly adjustScrollContentInsets: boolean;
    readonly shareCookiesWithSystem: boolean;
    readonly navigationResponseEvents: boolean;
    readonly applePay: boolean;
    readonly inputAccessoryView: boolean;
    readonly linkContextMenu: boolean;
  };
}
