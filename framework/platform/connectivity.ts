import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { debugLog } from '../log';

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

// Answer true to let the next listener hear about the change, false to stop the chain there.
export type ConnectivityListener = (
  connected: boolean,
  result: ConnectivityKind,
) => boolean | Promise<boolean>;

export function connectivityKindOf(state: NetInfoState): ConnectivityKind {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return 'other';
    case NetInfoStateType.unknown:
      // Browsers without the Network Information API only know online/offline.
      return state.isConnected === true ? 'other' : 'none';
    default:
      return 'none';
  }
}

export class ConnectivityMonitor {
  private static _instance: ConnectivityMonitor | undefined;

  static get instance(): ConnectivityMonitor {
    ConnectivityMonitor._instance ??= new ConnectivityMonitor();
    return ConnectivityMonitor._instance;
  }

  private _listeners: ConnectivityListener[] = [];
  private _subscription: (() => void) | undefined;
  private _lastResult: ConnectivityKind = 'none';

  get lastResult(): ConnectivityKind {
    return this._lastResult;
  }

  get connected(): boolean {
    return this._lastResult !== 'none';
  }

  subscription(): void {
    if (this._subscription) return;
    debugLog('Connectivity 初始化');
    // The monitor goes by the platform's own report (interface and online flag). A browser would also ask the
    // network for reachability with a request at every check, a result nobody reads: none is asked.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    void this.checkConnectivity();
    this._subscription = NetInfo.addEventListener((state) => {
      const kind = connectivityKindOf(state);
      if (kind === this._lastResult) return;
      this._lastResult = kind;
      debugLog(`Connectivity 网络状态变化 ${kind}`);
      void this._notifyListeners();
    });
  }

  // Settles once every listener that was reached has answered.
  async checkConnectivity(): Promise<void> {
    let kind: ConnectivityKind;
    try {
      kind = connectivityKindOf(await NetInfo.fetch());
    } catch (error) {
      debugLog('Connectivity check failed', error);
      return;
    }
    if (kind === this._lastResult) return;
    this._lastResult = kind;
    debugLog(`Connectivity Status ${kind}`);
    await this._notifyListeners();
  }

  addListener(listener: ConnectivityListener): boolean {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
    return this._listeners.includes(listener);
  }

  removeListener(listener: ConnectivityListener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  dispose(): void {
    this._listeners = [];
    this._subscription?.();
    this._subscription = undefined;
  }

  private async _notifyListeners(): Promise<void> {
    const connected = this.connected;
    const result = this._lastResult;
    // A copy, so a listener that removes itself does not skip its neighbour.
    for (const listener of [...this._listeners]) {
      let goOn: boolean;
      try {
        goOn = await listener(connected, result);
      } catch (error) {
        // A failing listener must not break the stream handler; it ends this round like a false answer.
        debugLog('Connectivity listener failed', error);
        goOn = false;
      }
      if (!goOn) return;
    }
  }
}
