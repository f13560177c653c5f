// Stands in for react-native-webview in the ios and android test projects. It records the props it
// is given and fires events in the order each system's native side sends them.
import { act, Component } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

type Props = WebViewProps & Record<string, unknown>;

export class FakeWebViewInstance {
  reloads = 0;
  /** Error events whose default handling (the component's own error view) was prevented. */
  preventedErrors = 0;
  unmounted = false;
  renders = 0;
  constructor(public props: Props) {}

  private event<T extends object>(nativeEvent: T) {
    return {
      nativeEvent: { url: '', loading: false, title: '', canGoBack: false, ...nativeEvent },
      persist() {},
    } as never;
  }

  /** The native loading-start report. */
  loadStart(url: string) {
    this.props.onLoadStart?.(this.event({ url, loading: true }));
  }

  /** The native progress report of a percentage, in the form each system sends it. */
  progress(percent: number) {
    // Android sends the system's integer / 100 as a Java float; iOS sends estimatedProgress.
    const progress = Platform.OS === 'android' ? Math.fround(percent / 100) : percent / 100;
    this.props.onLoadProgress?.(this.event({ progress }));
  }

  /** Raw progress value, as the native side sends it. */
  rawProgress(progress: number) {
    this.props.onLoadProgress?.(this.event({ progress }));
  }

  /** A main-frame load that worked. */
  finish(url: string) {
    this.props.onLoad?.(this.event({ url }));
    this.props.onLoadEnd?.(this.event({ url }));
  }

  /** A main-frame load that failed, as each system reports it. */
  fail(url: string, description = 'net::ERR_NAME_NOT_RESOLVED', code = -2) {
    const error = {
      ...(this.event({ url, description, code, domain: 'undefined' }) as object),
      preventDefault: () => {
        this.preventedErrors += 1;
      },
    } as never;
    if (Platform.OS === 'android') {
      // RNCWebViewClient.onReceivedError sends a finish first, then the error.
      this.props.onLoad?.(this.event({ url }));
      this.props.onLoadEnd?.(this.event({ url }));
    }
    this.props.onError?.(error);
    this.props.onLoadEnd?.(error);
  }

  /** A main-frame HTTP error status: the page still loads and finishes. */
  httpError(url: string, statusCode: number) {
    this.props.onHttpError?.(this.event({ url, statusCode, description: '' }));
    this.finish(url);
  }

  /** A page asks for a new window (target=_blank, window.open). */
  openWindow(targetUrl: string) {
    if (Platform.OS === 'android') {
      // Without onOpenWindow the request goes to a hidden second view: nothing visible happens.
      this.props.onOpenWindow?.(this.event({ targetUrl }));
    } else if (this.props.onOpenWindow) {
      this.props.onOpenWindow(this.event({ targetUrl }));
    } else {
      // iOS loads the request in the same view.
      this.loadStart(targetUrl);
      this.finish(targetUrl);
    }
  }

  /** The web content process ended. */
  contentProcessGone() {
    if (Platform.OS === 'android') {
      this.props.onRenderProcessGone?.(this.event({ didCrash: true }));
    } else {
      this.props.onContentProcessDidTerminate?.(this.event({}));
    }
  }
}

export const fakeWebViews = {
  instances: [] as FakeWebViewInstance[],
  /** The most recently mounted view, still on screen or not. */
  get current(): FakeWebViewInstance {
    const last = this.instances[this.instances.length - 1];
    if (!last) throw new Error('No web view was mounted');
    return last;
  },
  reset() {
    this.instances = [];
  },
};

export class WebView extends Component<Props> {
  private readonly fake = new FakeWebViewInstance(this.props);

  constructor(props: Props) {
    super(props);
    fakeWebViews.instances.push(this.fake);
  }

  reload() {
    this.fake.reloads += 1;
  }

  componentWillUnmount() {
    this.fake.unmounted = true;
  }

  render() {
    this.fake.renders += 1;
    this.fake.props = this.props;
    return <View testID="native-web-view" />;
  }
}

export default WebView;

/** Fires native events, then lets the batch they came in settle, as the next frame would. */
export async function fireNative(events: () => void): Promise<void> {
  await act(async () => {
    events();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
