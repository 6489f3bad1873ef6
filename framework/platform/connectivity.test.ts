/*
 * Runs ConnectivityMonitor and connectivityKindOf against a mocked NetInfo. A state reaches the
 * monitor by two routes: fetch answers checkConnectivity(), and the handler caught from
 * addEventListener plays the platform's change events. Tests build their own monitor instead of
 * using the shared instance, so they start at 'none' with no listeners, and a first 'wifi' answer
 * counts as a change.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityMonitor, connectivityKindOf, type ConnectivityListener } from './connectivity';

/**
 * jest.mocked only changes the type; NetInfo's functions must already be jest mocks when this line
 * runs.
 */
const fetchMock = jest.mocked(NetInfo.fetch);
const addEventListenerMock = jest.mocked(NetInfo.addEventListener);

/**
 * The online flag follows the type unless given: state('wifi') is online, state('none') offline,
 * and state('unknown', false) sets it by hand. The cast lets plain strings stand for NetInfo's
 * type values.
 */
function state(type: string, isConnected = type !== 'none'): NetInfoState {
  return { type, isConnected, isInternetReachable: isConnected, details: null } as NetInfoState;
}

// The change handler the monitor handed to NetInfo.
function platformEvents(): (s: NetInfoState) => void {
  // Takes the newest subscription, so subscription() must have run in the same test; the calls of
  // earlier tests are cleared in beforeEach.
  const handler = addEventListenerMock.mock.calls.at(-1)?.[0];
  if (!handler) throw new Error('not subscribed');
  return handler;
}

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Clearing drops recorded calls but keeps the answers set on a mock, so the defaults are set
  // again below. Otherwise the 'ethernet' answer of one test would carry over into the next.
  jest.clearAllMocks();
  fetchMock.mockResolvedValue(state('wifi'));
  addEventListenerMock.mockReturnValue(jest.fn());
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => logSpy.mockRestore());

describe('ConnectivityMonitor', () => {
  it('starts with no connection', () => {
    const monitor = new ConnectivityMonitor();
    expect(monitor.lastResult).toBe('none');
    expect(monitor.connected).toBe(false);
  });

  it('sends no reachability requests of its own', () => {
    const monitor = new ConnectivityMonitor();
    monitor.subscription();
    // Takes the first argument of the first configure call; the destructuring throws if
    // subscription() never configured NetInfo.
    const [[options]] = jest.mocked(NetInfo.configure).mock.calls;
    expect(options.reachabilityShouldRun?.()).toBe(false);
    monitor.dispose();
  });

  it('subscribes once however often it is started', async () => {
    const monitor = new ConnectivityMonitor();
    monitor.subscription();
    // The second call returns at once because the first one stored its unsubscribe function, so
    // nothing is logged, fetched or subscribed again.
    monitor.subscription();
    await Promise.resolve();

    expect(addEventListenerMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls.filter(([line]) => line === 'Connectivity 初始化')).toHaveLength(1);
  });

  it('notifies the listeners on the first check once a connection exists', async () => {
    const monitor = new ConnectivityMonitor();
    const listener = jest.fn<boolean, [boolean, string]>(() => true);
    monitor.addListener(listener);

    await monitor.checkConnectivity();

    expect(listener).toHaveBeenCalledWith(true, 'wifi');
    expect(monitor.connected).toBe(true);
  });

  // Each row gives the two listeners' answers and the names expected to be called. The row with
  // Promise.resolve(false) proves that answers are awaited: an unawaited promise is truthy and
  // would let 'second' run.
  it.each([
    ['both answer true', [true, true], ['first', 'second']],
    ['the first answers false', [false, true], ['first']],
    ['the first answers false later', [Promise.resolve(false), true], ['first']],
    ['the second answers false', [true, false], ['first', 'second']],
  ])('calls listeners in order until one answers false: %s', async (_, answers, called) => {
    const monitor = new ConnectivityMonitor();
    const seen: string[] = [];
    ['first', 'second'].forEach((name, i) =>
      monitor.addListener(() => {
        seen.push(name);
        return answers[i];
      }),
    );

    await monitor.checkConnectivity();

    expect(seen).toEqual(called);
  });

  it('waits for each listener before calling the next', async () => {
    const monitor = new ConnectivityMonitor();
    const steps: string[] = [];
    monitor.addListener(async () => {
      steps.push('first starts');
      // A real timer outlasts pending promise callbacks, so a monitor that did not wait would put
      // 'second' between the two steps of the first listener.
      await new Promise((resolve) => setTimeout(resolve, 10));
      steps.push('first answers');
      return true;
    });
    monitor.addListener(() => {
      steps.push('second');
      return true;
    });

    await monitor.checkConnectivity();

    expect(steps).toEqual(['first starts', 'first answers', 'second']);
  });

  it('notifies nobody when a change event repeats the last kind', async () => {
    const monitor = new ConnectivityMonitor();
    const listener = jest.fn<boolean, [boolean, string]>(() => true);
    monitor.addListener(listener);
    monitor.subscription();
    // subscription() starts a check without awaiting it. This turn lets the check record 'wifi'
    // and call the listener, and mockClear then drops that call so that only the events below are
    // counted.
    await Promise.resolve();
    listener.mockClear();

    // The last kind is 'wifi', so the first event changes nothing; 'cellular' becomes 'mobile' and
    // notifies, its repeat is dropped, and 'none' notifies with false. Four events give two calls.
    platformEvents()(state('wifi'));
    platformEvents()(state('cellular'));
    platformEvents()(state('cellular'));
    platformEvents()(state('none'));
    await Promise.resolve();

    expect(listener.mock.calls).toEqual([
      [true, 'mobile'],
      [false, 'none'],
    ]);
    expect(monitor.connected).toBe(false);
  });

  it('keeps one entry for a listener added twice', async () => {
    const monitor = new ConnectivityMonitor();
    const listener = jest.fn<boolean, [boolean, string]>(() => true);
    expect(monitor.addListener(listener)).toBe(true);
    // The answer tells whether the listener is registered, not whether it was added just now, so
    // the repeat is true as well.
    expect(monitor.addListener(listener)).toBe(true);

    await monitor.checkConnectivity();

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops notifying a removed listener and stops watching on dispose', async () => {
    const unsubscribe = jest.fn();
    addEventListenerMock.mockReturnValue(unsubscribe);
    const monitor = new ConnectivityMonitor();
    const kept = jest.fn<boolean, [boolean, string]>(() => true);
    const removed: ConnectivityListener = jest.fn(() => true);
    monitor.addListener(removed);
    monitor.addListener(kept);
    monitor.removeListener(removed);

    await monitor.checkConnectivity();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);

    // The check this starts finds 'wifi' again, the kind already recorded above, so it does not
    // call the kept listener a second time.
    monitor.subscription();
    monitor.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The kind has to differ from the recorded 'wifi'. With the same kind the check would return
    // before notifying, and the test would pass even if dispose() had kept the listeners.
    fetchMock.mockResolvedValue(state('ethernet'));
    await monitor.checkConnectivity();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('ends the round at a listener that throws', async () => {
    const monitor = new ConnectivityMonitor();
    const next = jest.fn<boolean, [boolean, string]>(() => true);
    monitor.addListener(() => {
      throw new Error('boom');
    });
    monitor.addListener(next);

    await expect(monitor.checkConnectivity()).resolves.toBeUndefined();
    expect(next).not.toHaveBeenCalled();
  });

  it('keeps the last result when the platform cannot answer', async () => {
    const monitor = new ConnectivityMonitor();
    // The first check moves the result from 'none' to 'wifi', so a kept result can be told apart
    // from the initial one when the next fetch rejects.
    await monitor.checkConnectivity();
    fetchMock.mockRejectedValueOnce(new Error('no service'));

    await monitor.checkConnectivity();

    expect(monitor.lastResult).toBe('wifi');
  });
});

describe('connectivityKindOf', () => {
  // Only 'unknown' is decided by the online flag: online gives 'other', offline gives 'none'.
  it.each([
    [state('wifi'), 'wifi'],
    [state('cellular'), 'mobile'],
    [state('ethernet'), 'ethernet'],
    [state('wimax'), 'other'],
    [state('none'), 'none'],
    [state('unknown', false), 'none'],
    [state('unknown', true), 'other'],
  ])('maps %j to %s', (platformState, kind) => {
    expect(connectivityKindOf(platformState)).toBe(kind);
  });
});
