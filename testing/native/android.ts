// The model of react-native-webview 14.0.1's Android side: RNCWebViewClient and
// RNCWebChromeClient over android.webkit.WebView (Chromium's android_webview glue,
// AwWebContentsObserver and AwContentsClientBridge). Each scenario lists the callbacks that native
// code makes, in order, and what the library sends to JavaScript for each.
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { decisions, NativeWebView, newLock, type Sender, type Step } from './model';

export class AndroidNativeView extends NativeWebView {
  readonly os = 'android' as const;
  // A load the app issued shows in getUrl() before it commits; a page's own does not.
  private appIssued = false;
  /**
   * RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted, which
   * Chromium posts at commit (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame, under
   * pageStartedOnCommitEnabled), or just before onReceivedError for a failure: from a load's
   * start to its commit, it is still the previous load's.
   */
  lastLoadFailed = false;

  protected loadSource(uri: string): void {
    this.beginLoad(uri, true);
  }

  reload(): void {
    this.reloads += 1;
    if (this.committed) this.beginLoad(this.url, true);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.traversing = true;
    this.beginLoad(this.history[this.index] ?? '', true);
  }

  private beginLoad(url: string, appIssued: boolean): void {
    this.begin(url);
    this.appIssued = appIssued;
  }

  /** RNCWebViewClient.onPageStarted. */
  pageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** createWebViewEvent: `loading` is getProgress() != 100, and false after a failure. */
  base(url?: string) {
    return {
      url,
      loading: !this.lastLoadFailed && this.progressValue !== 100,
      title: '',
      canGoBack: this.index > 0,
    };
  }

  /** WebView.getUrl(): a load the app issued shows before it commits, a page's own does not. */
  systemUrl(): string {
    const pending = this.provisional ? this.loading : null;
    return pending !== null && this.appIssued ? pending : this.url;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, answered through the TurboModule. A navigation
   * that the app refuses gets no navigation handle (NavigationRequest::BeginNavigationImpl), so
   * nothing follows; only a refused redirect (OnRequestRedirected) ends in ERR_ABORTED, for which
   * Chromium calls onPageFinished (AwWebContentsObserver.processFailedLoad), which the library
   * passes on as a finish.
   */
  shouldOverrideUrlLoading(url: string, { redirect = false, gesture = false } = {}): boolean {
    const allowed = this.askJavaScript(url, { isForMainFrame: true, hasGesture: gesture });
    if (allowed) this.beginLoad(url, false);
    else if (redirect) {
      this.end();
      if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.base(url));
    }
    return !allowed;
  }

  /**
   * The decision JavaScript gives through the TurboModule; not answered within 250 ms, allowed if
   * it is a web address (http, https, about, data, blob) and refused if not (patches/). The event
   * carries the WebResourceRequest's frame and gesture flags (patches/).
   */
  askJavaScript(url: string, request: { isForMainFrame: boolean; hasGesture: boolean }): boolean {
    const lockIdentifier = newLock();
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: object): void;
    } | null;
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
    module?.onShouldStartLoadWithRequest({
      nativeEvent: { ...this.base(url), lockIdentifier, ...request },
      messagingModuleName: this.props.messagingModuleName,
    });
    return decisions.get(lockIdentifier) ?? /^(https?|about|data|blob):/i.test(url);
  }

  /**
   * The message listener's onPostMessage (RNCWebView.createRNCWebViewBridge), then
   * RNCWebView.onMessage, through the messaging module (dispatchDirectMessage). The event's url is
   * the sending frame's origin (sourceOrigin, from Chromium's browser process), and the install
   * patch adds whether it is the main frame (isMainFrame) and drops what is not a string (an
   * ArrayBuffer's getData() would throw on the UI thread). Android's old bridge
   * (RNCWebViewBridge.postMessage, where the WebView has no message listener) sends the top page's
   * address (getUrl()) for any frame, and no frame flag (the model posts only strings to it).
   */
  protected pageSidePosts(data: unknown, { from, frame = false, fallback = false }: Sender): void {
    if (typeof data !== 'string') return;
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage(event: object): void;
    } | null;
    module?.onMessage({
      nativeEvent: fallback
        ? { ...this.base(this.systemUrl()), data }
        : // Uri.toString() of an opaque origin (about:, data:) is "null".
          { ...this.base(new URL(from ?? this.url).origin), isMainFrame: !frame, data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** What the system's DownloadManager was handed (the library's listener, http(s) but PDFs). */
  readonly managerDownloads: string[] = [];

  /**
   * Chromium hands a download to the DownloadListener (AwDownloadManagerDelegate): a response it
   * will not show, an <a download>, a blob: or data: address. The library's listener
   * (RNCWebViewManagerImpl) hands http(s) to DownloadManager; with the install patch, what it
   * cannot take (blob:, data:) and PDFs go to JavaScript as onFileDownload instead.
   */
  downloadStarts(url: string, { mimetype = '', contentDisposition = '', contentLength = -1 } = {}) {
    const scheme = url.split(':')[0]?.toLowerCase();
    if ((scheme !== 'http' && scheme !== 'https') || mimetype.toLowerCase() === 'application/pdf')
      this.emit('onFileDownload', {
        downloadUrl: url,
        mimetype,
        contentDisposition,
        contentLength,
      });
    else this.managerDownloads.push(url);
  }

  /** RNCWebChromeClient.onProgressChanged: its event has no `loading`. */
  progress(percent: number): void {
    this.progressValue = percent;
    const { loading: _, ...event } = this.base(this.systemUrl());
    this.emit('onLoadingProgress', {
      ...event,
      // The system's integer / 100, as a Java float.
      progress: Math.fround(percent / 100),
    });
  }

  /**
   * A page commits: onPageStarted, then doUpdateVisitedHistory, which sends load-start. An error
   * page's commit has no onPageStarted of its own.
   */
  commit(url?: string, { errorPage = false } = {}): void {
    super.commit(url);
    if (!errorPage) this.pageStarted();
    this.emit('onLoadingStart', this.base(this.url));
  }

  finish(): void {
    this.end();
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.base(this.url));
  }

  /** onReceivedError: a finish first, then the error, for the failing address. */
  receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.base(url));
    this.emit('onLoadingError', { ...this.base(url), code, description });
  }

  /**
   * onReceivedSslError: the library cancels the certificate and counts the error as the page's
   * only while getUrl() is the failing address; otherwise it is a sub-resource's. Chromium then
   * ends a navigation to that address with ERR_ABORTED, which shows no error page and calls
   * onPageFinished for the failing address (sent as a finish unless mLastLoadFailed).
   */
  receivedSslError(failing: string, navigation: boolean): void {
    const description = 'SSL error: The certificate authority is not trusted';
    if (this.systemUrl() !== failing) {
      this.emit('onLoadingSubResourceError', { ...this.base(failing), code: 3, description });
    } else {
      this.receivedError(failing, 3, description);
    }
    if (!navigation) return;
    this.end();
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.base(failing));
  }
}

const progress = (percent: number): Step<AndroidNativeView> => [
  'RNCWebChromeClient.onProgressChanged',
  (v) => v.progress(percent),
];
const commit: Step<AndroidNativeView> = [
  'RNCWebViewClient.onPageStarted, then doUpdateVisitedHistory',
  (v) => v.commit(),
];
// Chromium commits its error page under the address that failed.
const errorPageCommit: Step<AndroidNativeView> = [
  'RNCWebViewClient.doUpdateVisitedHistory (the error page)',
  (v) => v.commit(undefined, { errorPage: true }),
];
const finish: Step<AndroidNativeView> = ['RNCWebViewClient.onPageFinished', (v) => v.finish()];
const historyUpdate = (url: string): Step<AndroidNativeView> => [
  'RNCWebViewClient.doUpdateVisitedHistory',
  (v) => {
    v.url = url;
    v.pushHistory(url);
    v.emit('onLoadingStart', v.base(url));
  },
];
const navigation = (url: string, how: { redirect?: boolean; gesture?: boolean }) => [
  [
    'RNCWebViewClient.shouldOverrideUrlLoading',
    (v: AndroidNativeView) => void v.shouldOverrideUrlLoading(url, how),
  ] satisfies Step<AndroidNativeView>,
];

/** What Android's native side sends, scenario by scenario, for the load the view has under way. */
export const androidScenarios = {
  works: (): Step<AndroidNativeView>[] => [
    progress(10),
    commit,
    progress(70),
    progress(100),
    finish,
  ],
  /** The load under way commits and its page begins to arrive. */
  arrives: (): Step<AndroidNativeView>[] => [progress(10), commit, progress(40)],
  /** The rest of that page arrives, and its load finishes. */
  completes: (): Step<AndroidNativeView>[] => [progress(100), finish],
  fails: (description = 'net::ERR_NAME_NOT_RESOLVED', code = -2): Step<AndroidNativeView>[] => [
    progress(10),
    [
      'RNCWebViewClient.onPageStarted, then onReceivedError (a finish first, then the error)',
      (v) => {
        v.pageStarted();
        v.receivedError(v.loading ?? v.url, code, description);
      },
    ],
    errorPageCommit,
    progress(100),
    ['RNCWebViewClient.onPageFinished (the error page: mLastLoadFailed, nothing sent)', finish[1]],
  ],
  httpError: (statusCode: number): Step<AndroidNativeView>[] => [
    progress(10),
    commit,
    [
      'RNCWebViewClient.onReceivedHttpError (main frame)',
      (v) => void v.emit('onHttpError', { ...v.base(v.url), statusCode, description: '' }),
    ],
    progress(100),
    finish,
  ],
  /**
   * An HTTP error with no body: Chromium shows its own error page (ERR_HTTP_RESPONSE_CODE_FAILURE)
   * and calls onPageStarted and onPageFinished for it (AwWebContentsObserver.processFailedLoad)
   * before the error page commits; onReceivedError is not called.
   */
  httpErrorNoBody: (statusCode: number): Step<AndroidNativeView>[] => [
    progress(10),
    [
      'RNCWebViewClient.onReceivedHttpError (main frame)',
      (v) =>
        void v.emit('onHttpError', { ...v.base(v.loading ?? v.url), statusCode, description: '' }),
    ],
    [
      'RNCWebViewClient.onPageStarted, then onPageFinished (ERR_HTTP_RESPONSE_CODE_FAILURE)',
      (v) => {
        v.pageStarted();
        v.emit('onLoadingFinish', v.base(v.loading ?? v.url));
      },
    ],
    errorPageCommit,
    progress(100),
  ],
  /** The load under way fails its certificate. */
  tlsFailure: (): Step<AndroidNativeView>[] => [
    progress(10),
    [
      'RNCWebViewClient.onReceivedSslError, then onPageFinished for ERR_ABORTED',
      (v) => v.receivedSslError(v.loading ?? v.url, true),
    ],
  ],
  /** A sub-resource of the page (a third party's image or script) fails its certificate. */
  subResourceTlsFailure: (url: string): Step<AndroidNativeView>[] => [
    ['RNCWebViewClient.onReceivedSslError (a sub-resource)', (v) => v.receivedSslError(url, false)],
  ],
  /** A person taps a link: the engine's click, which the page side reports, then the decision. */
  link: (url: string): Step<AndroidNativeView>[] => [
    ['RNCWebView.onMessage (the page side: a trusted click)', (v) => v.tap()],
    ...navigation(url, { gesture: true }),
  ],
  /** The page's script navigates, with no person's action (a timer, a load handler). */
  scriptNavigation: (url: string): Step<AndroidNativeView>[] => navigation(url, {}),
  // A server redirect asks shouldOverrideUrlLoading again; it keeps the gesture of the navigation
  // it redirects (NavigationHandle::HasUserGesture), none for the app's own load.
  redirect: (url: string, { gesture = false } = {}): Step<AndroidNativeView>[] =>
    navigation(url, { redirect: true, gesture }),
  /**
   * A frame of the page navigates. Chromium offers it to shouldOverrideUrlLoading only when its
   * scheme is not http, https or about (AwContentBrowserClient::ShouldOverrideUrlLoading), and
   * the library's event does not say it is a frame's; allowed, it loads in its frame.
   */
  frameNavigation: (url: string): Step<AndroidNativeView>[] => [
    [
      'RNCWebViewClient.shouldOverrideUrlLoading (a frame)',
      (v) => {
        if (!/^(https?|about):/i.test(url))
          v.frameDecisions.push({
            url,
            allowed: v.askJavaScript(url, { isForMainFrame: false, hasGesture: false }),
          });
      },
    ],
  ],
  newWindow: (url: string, { gesture = true } = {}): Step<AndroidNativeView>[] => [
    [
      'RNCWebChromeClient.onCreateWindow (with multiple windows), else the same view',
      (v) => {
        if (v.props.setSupportMultipleWindows) {
          v.windowsMade += 1;
          if (v.props.hasOnOpenWindowEvent) v.emit('onOpenWindow', { targetUrl: url });
        } else {
          if (gesture) v.tap();
          v.shouldOverrideUrlLoading(url, { gesture });
        }
      },
    ],
  ],
  /** Chromium starts a download (no navigation of the page's: it stays as it was). */
  download: (
    url: string,
    response?: { mimetype?: string; contentDisposition?: string; contentLength?: number },
  ): Step<AndroidNativeView>[] => [
    [
      'DownloadListener.onDownloadStart (RNCWebViewManagerImpl)',
      (v) => v.downloadStarts(url, response),
    ],
  ],
  pushState: (url: string): Step<AndroidNativeView>[] => [historyUpdate(url)],
  /**
   * A main-frame fragment navigation (`location.hash = '#/'`): a history update, then Chromium's
   * onPageFinished for the same-document navigation (AwWebContentsObserver.DidFinishNavigation),
   * which the library passes on as a finish, whatever the page's own load is doing.
   */
  fragment: (url: string): Step<AndroidNativeView>[] => [
    historyUpdate(url),
    [
      'RNCWebViewClient.onPageFinished (same-document fragment navigation)',
      (v) => {
        if (!v.lastLoadFailed) v.emit('onLoadingFinish', v.base(url));
      },
    ],
  ],
  contentProcessGone: (): Step<AndroidNativeView>[] => [
    [
      'RNCWebViewClient.onRenderProcessGone',
      (v) => {
        v.end();
        v.emit('onRenderProcessGone', { ...v.base(v.url), didCrash: true });
      },
    ],
  ],
};
