import { useEffect, useState } from 'react';

import type { InterruptCause, PageEvents, WebResourceError, WebViewController } from './webview';
import { isWebAddress } from './webview/schemes';
import { SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from './webview/signInTexts';

/** A first page that has begun to arrive shows after this long, finished or not. */
export const SHOW_UNFINISHED_PAGE_MS = 10_000;
/** Where the system has no time-out of its own, a first load with no answer fails after this. */
export const NO_ANSWER_MS = 30_000;
export const NO_ANSWER = 'The site is not answering.';

const INTERRUPTED: Record<InterruptCause, string> = {
  signIn: SIGN_IN_FAILED,
  signInNotAvailable: SIGN_IN_NOT_AVAILABLE,
};

/**
 * Where the first load is: `loading`, the splash with its bar; `failed`, the splash with the
 * message in the bar's place; `shown`, the site, for the rest of the run.
 */
export type Phase = 'loading' | 'failed' | 'shown';

export interface FirstLoadState {
  readonly phase: Phase;
  /** The last load percentage the view reported, normally 0 to 100; later pages' too. */
  readonly progress: number;
  /**
   * The message's failure, until it is tried again: the first load's while `failed`, a later
   * main-frame load's (over the site) once `shown`.
   */
  readonly failure: WebResourceError | null;
  /** Tries the message made by itself since a page last finished. */
  readonly tries: number;
  /** The last try was one the message made by itself, since a page last finished. */
  readonly byItself: boolean;
}

/** What the first load asks of the controller. */
export type FirstLoadController = Pick<
  WebViewController,
  'backend' | 'setNavigationDelegate' | 'loadRequest' | 'setJavaScriptMode' | 'reload'
>;

/**
 * The screen's first load, from the first request to the site on screen, and the message for a
 * failed load after it: a store that the controller's page-load events drive, with the first
 * load's one deadline. A slow image or a long poll that holds the load event back must not keep
 * the splash up while the page could be used; a site that never answers must not either.
 */
export class FirstLoad<C extends FirstLoadController = WebViewController> implements PageEvents {
  private state: FirstLoadState = {
    phase: 'loading',
    progress: 0,
    failure: null,
    tries: 0,
    byItself: false,
  };
  private readonly listeners = new Set<() => void>();
  private deadline: ReturnType<typeof setTimeout> | undefined;

  /**
   * Takes the controller's page-load events, asks for the first page at `url` (the start address,
   * or a link to the site that opened the app) and enables JavaScript, in that order.
   */
  constructor(
    readonly controller: C,
    private url: string,
  ) {
    controller.setNavigationDelegate(this);
    controller.loadRequest(url);
    controller.setJavaScriptMode('unrestricted');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): FirstLoadState => this.state;

  pageStarted(): void {
    this.update({ progress: 0 });
    if (this.state.phase === 'shown') return;
    this.clearDeadline();
    if (!this.controller.backend.timesOutLoads)
      this.setDeadline(NO_ANSWER_MS, () => this.fail({ url: this.url, description: NO_ANSWER }));
  }

  pageCommitted(): void {
    if (this.state.phase !== 'shown')
      this.setDeadline(SHOW_UNFINISHED_PAGE_MS, () => this.update({ phase: 'shown' }));
  }

  progress(percent: number): void {
    this.update({ progress: percent });
  }

  /** A page that loaded is on screen, whatever failed before it. */
  pageFinished(): void {
    this.clearDeadline();
    this.update({ phase: 'shown', progress: 100, failure: null, tries: 0, byItself: false });
  }

  loadFailed(error: WebResourceError): void {
    this.clearDeadline();
    this.fail(error);
  }

  /**
   * The first page must end in the site or in the message. Later, such a load (a response the
   * view cannot show, such as a download, a sign-in the user cancelled) leaves the page the user
   * was on, which still works. A sign-in the first page led to is tried again only by a person:
   * each try would open the system's sheet again (or say again that it cannot).
   */
  loadInterrupted(url: string, cause?: InterruptCause): void {
    this.clearDeadline();
    if (this.state.phase === 'shown') return;
    this.fail(
      cause
        ? { url, description: INTERRUPTED[cause], needsPerson: true }
        : { url, description: '' },
    );
  }

  /**
   * Tries the message's failure again, for a person ("Try again", `byPerson`) or by itself: the
   * first page while the splash is up, else the page that failed, or a reload of the view when
   * that was no web address. Returns whether it tried: not without a failure, nor by itself for
   * one that only a person tries again.
   */
  retry(byPerson: boolean): boolean {
    const { failure, phase, tries } = this.state;
    if (!failure || (!byPerson && failure.needsPerson)) return false;
    const first = phase === 'failed';
    this.update({
      failure: null,
      tries: byPerson ? tries : tries + 1,
      byItself: !byPerson,
      ...(first && { phase: 'loading', progress: 0 }),
    });
    if (first) this.controller.loadRequest(this.url, { byPerson });
    else if (isWebAddress(failure.url)) this.controller.loadRequest(failure.url, { byPerson });
    else this.controller.reload();
    return true;
  }

  /**
   * A link to the site while the app runs: it loads over any message, in place of any try of the
   * failed page, and is the first page from now on while the splash is up.
   */
  openLink(url: string): void {
    this.url = url;
    this.update({
      failure: null,
      byItself: false,
      ...(this.state.phase === 'failed' && { phase: 'loading' }),
    });
    this.controller.loadRequest(url);
  }

  /** The deadline must not outlive the screen (a reload in development, a test's teardown). */
  stop(): void {
    this.clearDeadline();
  }

  private fail(failure: WebResourceError): void {
    this.update({ failure, ...(this.state.phase !== 'shown' && { phase: 'failed' }) });
  }

  private setDeadline(ms: number, expire: () => void): void {
    this.clearDeadline();
    this.deadline = setTimeout(expire, ms);
  }

  private clearDeadline(): void {
    clearTimeout(this.deadline);
  }

  /** The screen renders again only for a change. */
  private update(change: Partial<FirstLoadState>): void {
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof FirstLoadState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * The first load's state, for the screen's render. Its changes are state updates of the screen's,
 * batched with the others of the same event (read with useSyncExternalStore, a change renders
 * apart from them, at its own priority: one more commit on some events).
 */
export function useFirstLoadState(firstLoad: FirstLoad): FirstLoadState {
  const [state, setState] = useState(firstLoad.getState);
  useEffect(() => {
    const follow = () => setState(firstLoad.getState());
    // What changed between the first render and now.
    follow();
    return firstLoad.subscribe(follow);
  }, [firstLoad]);
  return state;
}
