/*
 * Drives the first load's state machine by hand: a fake controller records what it is asked and
 * loads nothing, while the tests send the page events themselves. The state goes from loading to
 * shown or failed, and once the site shows, a later failure is laid over it without leaving shown.
 * Constructing a load already makes three controller calls, which is why later tests compare calls
 * from index 3. Deadline tests switch to fake timers before they build the load.
 */
import {
  FirstLoad,
  NO_ANSWER,
  NO_ANSWER_MS,
  SHOW_UNFINISHED_PAGE_MS,
  type FirstLoadController,
  type FirstLoadState,
} from '../firstLoad';
import { SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from '../webview/signInTexts';

const START = 'https://site.example/';
const failure = { url: START, description: 'The connection was refused.' };

/** The first load on a controller that records what it is asked. */
function start({ timesOutLoads = true } = {}) {
  // One list for every method, so a test can compare the order of calls across them as well as
  // their arguments.
  const calls: unknown[][] = [];
  const controller: FirstLoadController = {
    backend: { View: () => null, timesOutLoads },
    setNavigationDelegate: (delegate) => calls.push(['delegate', delegate]),
    // Options are recorded only when given: the opening load is ['load', START], while a retry has
    // a third element with byPerson.
    loadRequest: (uri, options) => calls.push(['load', uri, ...(options ? [options] : [])]),
    setJavaScriptMode: (mode) => calls.push(['javaScript', mode]),
    reload: () => {
      calls.push(['reload']);
    },
  };
  const firstLoad = new FirstLoad(controller, START);
  // Subscribed after construction, so this holds only changes made by later events.
  const changes: FirstLoadState[] = [];
  firstLoad.subscribe(() => changes.push(firstLoad.getState()));
  // A function, so that each call reads the state at that moment and not the one at the start.
  return { firstLoad, calls, changes, state: () => firstLoad.getState() };
}

/**
 * An event is a function of the load, which lets a table row list a sequence to be replayed in
 * order on a fresh one.
 */
type Event = (load: FirstLoad<FirstLoadController>) => void;
const started: Event = (l) => l.pageStarted();
const progress =
  (percent: number): Event =>
  (l) =>
    l.progress(percent);
const finished: Event = (l) => l.pageFinished();
const failed: Event = (l) => l.loadFailed(failure);

// Runs after a failed test too, so one test's fake clock cannot leak into the next.
afterEach(() => jest.useRealTimers());

describe('the first load', () => {
  it('takes the page-load events, asks for the first page, then enables JavaScript', () => {
    const { firstLoad, calls } = start();
    expect(calls).toEqual([
      ['delegate', firstLoad],
      ['load', START],
      ['javaScript', 'unrestricted'],
    ]);
  });

  // Expected states are partial, and fields a row leaves out are not checked. The percentage is
  // stored without clamping: 150 and then -5 leaves -5. A finish sets 100 by itself, and a page
  // start takes 60 back to 0.
  it.each<[string, Event[], Partial<FirstLoadState>]>([
    ['a finish before any progress shows the site', [finished], { phase: 'shown', progress: 100 }],
    [
      'a progress value outside 0 to 100 is kept as it is',
      [started, progress(150), progress(-5)],
      { phase: 'loading', progress: -5 },
    ],
    [
      'a page start empties the bar and keeps the splash',
      [progress(60), started],
      { phase: 'loading', progress: 0 },
    ],
    [
      'a failure puts the message on the splash',
      [progress(30), failed],
      { phase: 'failed', failure },
    ],
    [
      'a finish after a failure shows the site, with no message',
      [failed, finished],
      { phase: 'shown', failure: null },
    ],
    [
      'a later failure puts the message over the site',
      [finished, failed],
      { phase: 'shown', failure },
    ],
    [
      'later pages still move the bar',
      [finished, started, progress(40)],
      { phase: 'shown', progress: 40 },
    ],
  ])('%s', (_, events, expected) => {
    const { firstLoad, state } = start();
    for (const event of events) event(firstLoad);
    expect(state()).toMatchObject(expected);
  });

  it.each([
    [undefined, '', undefined],
    ['signIn', SIGN_IN_FAILED, true],
    ['signInNotAvailable', SIGN_IN_NOT_AVAILABLE, true],
  ] as const)(
    'a first load interrupted (%p) ends in the message; a later one leaves the site as it was',
    (cause, description, needsPerson) => {
      const { firstLoad, state } = start();
      firstLoad.loadInterrupted(START, cause);
      expect(state()).toMatchObject({ phase: 'failed', failure: { url: START, description } });
      // Compared on its own because toBe(undefined) passes whether the field is absent or
      // undefined, as it is for a load interrupted without a cause.
      expect(state().failure?.needsPerson).toBe(needsPerson);
      // The finish clears the failure and shows the site, so the same interruption now meets a
      // shown page and must change nothing.
      firstLoad.pageFinished();
      firstLoad.loadInterrupted(START, cause);
      expect(state()).toMatchObject({ phase: 'shown', failure: null });
    },
  );

  it('tells of a change only', () => {
    const { firstLoad, changes } = start();
    firstLoad.progress(40);
    firstLoad.progress(40);
    firstLoad.pageCommitted();
    firstLoad.pageFinished();
    firstLoad.pageFinished();
    // Five events give two notifications: the repeated 40, the commit and the second finish change
    // nothing. The two entries can differ only because each change makes a new state object; one
    // altered in place would read as shown twice.
    expect(changes.map(({ phase, progress }) => [phase, progress])).toEqual([
      ['loading', 40],
      ['shown', 100],
    ]);
  });
});

describe("the first load's deadline", () => {
  it('shows a page that has begun to arrive after a while, finished or not', () => {
    jest.useFakeTimers();
    const { firstLoad, state } = start();
    firstLoad.pageStarted();
    firstLoad.pageCommitted();
    // One millisecond short of the limit the splash must still be up, and the next one ends the
    // wait, which pins the exact boundary.
    jest.advanceTimersByTime(SHOW_UNFINISHED_PAGE_MS - 1);
    expect(state().phase).toBe('loading');
    jest.advanceTimersByTime(1);
    expect(state().phase).toBe('shown');
  });

  it.each([
    [false, 'failed'],
    [true, 'loading'],
  ] as const)(
    'fails a first load with no answer only where the system has no time-out (it has: %p)',
    (timesOutLoads, phase) => {
      jest.useFakeTimers();
      const { firstLoad, state } = start({ timesOutLoads });
      // Started but never committed, which is what counts as no answer. With timesOutLoads true
      // the load sets no failure of its own and stays loading.
      firstLoad.pageStarted();
      jest.advanceTimersByTime(NO_ANSWER_MS);
      expect(state().phase).toBe(phase);
      if (phase === 'failed') expect(state().failure?.description).toBe(NO_ANSWER);
    },
  );

  it.each<[string, Event]>([
    ['a finish', finished],
    ['a failure', failed],
    ['an interrupted load', (l) => l.loadInterrupted(START)],
  ])('ends with %s', (_, end) => {
    jest.useFakeTimers();
    const { firstLoad, state } = start({ timesOutLoads: false });
    firstLoad.pageStarted();
    firstLoad.pageCommitted();
    end(firstLoad);
    const after = state();
    jest.advanceTimersByTime(NO_ANSWER_MS);
    // Compares identity, not content: a timer that still fired and changed anything would have put
    // another object here.
    expect(state()).toBe(after);
  });

  it('is not set for later pages, and stops with the screen', () => {
    jest.useFakeTimers();
    const later = start({ timesOutLoads: false });
    later.firstLoad.pageFinished();
    later.firstLoad.pageStarted();
    jest.advanceTimersByTime(NO_ANSWER_MS);
    expect(later.state().failure).toBeNull();

    const gone = start({ timesOutLoads: false });
    gone.firstLoad.pageStarted();
    // Stopping cancels the deadline without touching the state, so the phase stays loading instead
    // of turning to failed.
    gone.firstLoad.stop();
    jest.advanceTimersByTime(NO_ANSWER_MS);
    expect(gone.state().phase).toBe('loading');
  });
});

describe('a try of the failed load', () => {
  it('asks for the first page again from an empty bar, for a person or by itself', () => {
    const { firstLoad, calls, state } = start();
    firstLoad.progress(30);
    firstLoad.loadFailed(failure);
    expect(firstLoad.retry(true)).toBe(true);
    // A person's try leaves the count at 0; the automatic one below raises it to 1 and sets
    // byItself.
    expect(state()).toMatchObject({ phase: 'loading', progress: 0, failure: null, tries: 0 });
    firstLoad.loadFailed(failure);
    expect(firstLoad.retry(false)).toBe(true);
    expect(state()).toMatchObject({ tries: 1, byItself: true });
    expect(calls.slice(3)).toEqual([
      ['load', START, { byPerson: true }],
      ['load', START, { byPerson: false }],
    ]);
  });

  // Once the site has shown, a retry goes to the failure's own address and not to START. A data:
  // address cannot be requested that way, so the view is reloaded.
  it.each([
    [
      'the page that failed',
      'https://site.example/page',
      ['load', 'https://site.example/page', { byPerson: true }],
    ],
    ['a reload, for what is no web address', 'data:text/html,error', ['reload']],
  ])('after the site shows, asks for %s', (_, url, call) => {
    const { firstLoad, calls } = start();
    firstLoad.pageFinished();
    firstLoad.loadFailed({ url, description: '' });
    firstLoad.retry(true);
    expect(calls.slice(3)).toEqual([call]);
  });

  it('does nothing without a failure, nor by itself for one only a person tries again', () => {
    const { firstLoad, calls } = start();
    expect(firstLoad.retry(true)).toBe(false);
    // This failure needs a person, so the automatic try is turned down and leaves the failure in
    // place for the person's. That one uses it up, and a second tap returns false without loading
    // twice.
    firstLoad.loadInterrupted(START, 'signIn');
    expect(firstLoad.retry(false)).toBe(false);
    expect(firstLoad.retry(true)).toBe(true);
    expect(firstLoad.retry(true)).toBe(false);
    expect(calls.slice(3)).toEqual([['load', START, { byPerson: true }]]);
  });

  it('counts the tries by itself until a page finishes, which ends the series', () => {
    const { firstLoad, state } = start();
    for (let i = 0; i < 3; i++) {
      // Each try clears the failure, so the load has to fail again before the next retry is
      // accepted. A new failure keeps the count, which goes 1, 2, 3.
      firstLoad.loadFailed(failure);
      firstLoad.retry(false);
    }
    expect(state().tries).toBe(3);
    firstLoad.pageFinished();
    expect(state()).toMatchObject({ tries: 0, byItself: false });
  });
});

describe('a link to the site while the app runs', () => {
  it('loads over the message, and is the first page from then on', () => {
    const link = 'https://site.example/orders/42';
    const { firstLoad, calls, state } = start();
    firstLoad.loadFailed(failure);
    firstLoad.openLink(link);
    expect(state()).toMatchObject({ phase: 'loading', failure: null });
    // Opening the link cleared the failure, so there is nothing left to retry.
    expect(firstLoad.retry(true)).toBe(false);
    // This failure names START, yet the retry asks for the link: until the site shows, a retry
    // uses the first page's address, which openLink has replaced.
    firstLoad.loadFailed(failure);
    firstLoad.retry(true);
    expect(calls.slice(3)).toEqual([
      ['load', link],
      ['load', link, { byPerson: true }],
    ]);
  });
});
