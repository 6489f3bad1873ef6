import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TopWindow } from './top_window';

type Listener = () => void;

let nextEntryId = 1;

// One layer of the overlay. It is drawn while it is in the overlay's layer list.
export class ExtendedOverlayEntry {
  readonly id = nextEntryId++;
  private _removed = false;
  private readonly _unmountListeners = new Set<Listener>();

  constructor(
    readonly view: ReactElement,
    readonly autoOff: boolean,
    private readonly _overlay: ExtendedOverlay,
  ) {}

  get removed(): boolean {
    return this._removed;
  }

  // Takes the layer off the screen; false when it was already gone.
  removeEntry(): boolean {
    if (this._removed) return false;
    this._removed = true;
    this._overlay._remove(this);
    return true;
  }

  addUnmountListener(listener: Listener): void {
    this._unmountListeners.add(listener);
  }

  removeUnmountListener(listener: Listener): void {
    this._unmountListeners.delete(listener);
  }

  _unmounted(): void {
    // Gone from the screen by any means (removed, or the host itself went): it cannot come back.
    if (!this._removed) {
      this._removed = true;
      this._overlay._remove(this);
    }
    for (const listener of [...this._unmountListeners]) listener();
  }
}

// The overlay manager: layers drawn above every route, the toast slot and the loading slot.
export class ExtendedOverlay {
  private static _instance: ExtendedOverlay | undefined;

  static get instance(): ExtendedOverlay {
    ExtendedOverlay._instance ??= new ExtendedOverlay();
    return ExtendedOverlay._instance;
  }

  persistentLayers: ExtendedOverlayEntry[] = [];
  toastSlot: ExtendedOverlayEntry | undefined;
  loadingSlot: ExtendedOverlayEntry | undefined;

  private _layers: readonly ExtendedOverlayEntry[] = [];
  private _hosts = 0;
  private readonly _listeners = new Set<Listener>();

  // None when no overlay host is mounted (the application root is not built yet).
  showOverlay(view: ReactElement, autoOff = false): ExtendedOverlayEntry | undefined {
    if (this._hosts === 0) return undefined;
    const entry = new ExtendedOverlayEntry(view, autoOff, this);
    this._layers = [...this._layers, entry];
    if (!autoOff) this.persistentLayers = [...this.persistentLayers, entry];
    this._notify();
    return entry;
  }

  _remove(entry: ExtendedOverlayEntry): void {
    this._layers = this._layers.filter((e) => e !== entry);
    if (!entry.autoOff) this.persistentLayers = this.persistentLayers.filter((e) => e !== entry);
    this._notify();
  }

  _attachHost(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
    };
  }

  _subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  _getLayers = (): readonly ExtendedOverlayEntry[] => this._layers;

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function OverlayLayer({ entry }: { entry: ExtendedOverlayEntry }) {
  useEffect(() => () => entry._unmounted(), [entry]);
  return entry.view;
}

// Draws the overlay's layers; mounted once, above the navigation container.
export function ExtendedOverlayHost() {
  const overlay = ExtendedOverlay.instance;
  const layers = useSyncExternalStore(overlay._subscribe, overlay._getLayers, overlay._getLayers);
  // Attached before any screen's mount effects run, so a first page can show a toast or the loading overlay.
  useLayoutEffect(() => overlay._attachHost(), [overlay]);
  return (
    <TopWindow>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {layers.map((entry) => (
          <OverlayLayer key={entry.id} entry={entry} />
        ))}
      </View>
    </TopWindow>
  );
}
