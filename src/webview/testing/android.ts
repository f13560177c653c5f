// The model of react-native-webview 13.16.1's Android side: RNCWebViewClient and
// RNCWebChromeClient over android.webkit.WebView (Chromium). Each road lists the callbacks that
// native code makes, in order, and what the library sends to JavaScript for each.
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { decisions, NativeWebView, newLock, type Step } from './model';

export class AndroidNativeView extends NativeWebView {
  readonly os = 'android' as const;
  // A load the app issued shows in getUrl() before it commits; a page's own does not.
  private appIssued = false;
  /** RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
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
    // onPageStarted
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
   * that the app refuses ends in Chromium's onPageFinished for that address
   * (AwWebContentsObserver: an uncommitted navigation aborted by the client), which the library
   * passes on as a finish.
   */
  shouldOverrideUrlLoading(url: string): boolean {
    const lockIdentifier = newLock();
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: object): void;
    } | null;
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
    module?.onShouldStartLoadWithRequest({
      nativeEvent: { ...this.base(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    // Not answered within 250 ms: allowed.
    const allowed = decisions.get(lockIdentifier) ?? true;
    if (allowed) this.beginLoad(url, false);
    else if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.base(url));
    return !allowed;
  }

  progress(percent: number): void {
    this.progressValue = percent;
    this.emit('onLoadingProgress', {
      ...this.base(this.systemUrl()),
      // The system's integer / 100, as a Java float.
      progress: Math.fround(percent / 100),
    });
  }

  /** doUpdateVisitedHistory sends load-start at commit. */
  commit(url?: string): void {
    super.commit(url);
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
  'RNCWebViewClient.doUpdateVisitedHistory',
  (v) => v.commit(),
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
const navigation = (url: string): Step<AndroidNativeView>[] => [
  ['RNCWebViewClient.shouldOverrideUrlLoading', (v) => void v.shouldOverrideUrlLoading(url)],
];

/** What Android's native side sends, road by road, for the load the view has under way. */
export const androidRoads = {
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
      'RNCWebViewClient.onReceivedError (a finish first, then the error)',
      (v) => v.receivedError(v.loading ?? v.url, code, description),
    ],
    // Chromium commits its error page under the address that failed.
    commit,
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
  link: (url: string): Step<AndroidNativeView>[] => navigation(url),
  // A server redirect asks shouldOverrideUrlLoading again, as a link does.
  redirect: (url: string): Step<AndroidNativeView>[] => navigation(url),
  newWindow: (url: string): Step<AndroidNativeView>[] => [
    [
      'RNCWebChromeClient.onCreateWindow (with multiple windows), else the same view',
      (v) => {
        if (v.props.setSupportMultipleWindows) {
          v.windowsMade += 1;
          if (v.props.hasOnOpenWindowEvent) v.emit('onOpenWindow', { targetUrl: url });
        } else {
          v.shouldOverrideUrlLoading(url);
        }
      },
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
