// Finger handling for the sheet, in place of the component's own: it moves the sheet by several
// times the finger's distance, opens the keyboard on every tap and has no way to select a range.
//
// One finger drags the sheet 1:1 and flings it on; a tap selects without the keyboard; a double
// tap or typing edits; a long press, or the handles on the selection, select a range; two fingers
// zoom. Ranges are drawn by the component's own mouse handling, fed mouse events at the finger.

import type { WorkbookInstance } from '@fortune-sheet/react';

import { caretToEndWhenOpen } from './typing';

const TAP_SLOP_PX = 8;
const LONG_PRESS_MS = 450;
const DOUBLE_TAP_MS = 350;
// Half a row: two quick taps on neighbouring cells are two selections, not a double tap.
const DOUBLE_TAP_SLOP_PX = 10;
// Fling: speed lost per millisecond, and the speed below which it stops.
const FRICTION = 0.0025;
const MIN_SPEED = 0.03;
// A fast flick is a few pixels a millisecond; faster readings are timing noise.
const MAX_SPEED = 4;
const VELOCITY_WINDOW_MS = 100;
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.1;

type Mode = 'none' | 'pending' | 'pan' | 'range' | 'pinch';

interface Sample {
  x: number;
  y: number;
  t: number;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

type MouseType = 'mousedown' | 'mousemove' | 'mouseup' | 'click' | 'dblclick';

function mouse(type: MouseType, x: number, y: number, target: EventTarget): void {
  target.dispatchEvent(
    new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === 'mouseup' ? 0 : 1,
      view: window,
    }),
  );
}

export function attachTouch(area: HTMLElement, api: () => WorkbookInstance | null): () => void {
  const q = <T extends Element>(selector: string) => area.querySelector<T>(selector);
  let mode: Mode = 'none';
  let start: Sample = { x: 0, y: 0, t: 0 };
  let startScroll = { left: 0, top: 0 };
  let samples: Sample[] = [];
  let longPress: ReturnType<typeof setTimeout> | undefined;
  let fling = 0;
  let pinch = { distance: 1, zoom: 1 };
  // Whether the next focus of the cell editor is wanted (a double tap or a key), or only the
  // component's habit after a tap, which would open the on-screen keyboard.
  let editWanted = false;
  let lastTouch = 0;
  let lastTap = { x: 0, y: 0, t: -Infinity };

  const scrollers = () => ({
    x: q<HTMLElement>('.luckysheet-scrollbar-x'),
    y: q<HTMLElement>('.luckysheet-scrollbar-y'),
  });
  const scrollTo = (left: number, top: number) => {
    const { x, y } = scrollers();
    if (x) x.scrollLeft = Math.max(0, left);
    if (y) y.scrollTop = Math.max(0, top);
  };
  const currentScroll = () => {
    const { x, y } = scrollers();
    return { left: x?.scrollLeft ?? 0, top: y?.scrollTop ?? 0 };
  };
  const cellInput = () => q<HTMLElement>('.luckysheet-cell-input');
  const overlay = () => q<HTMLElement>('.fortune-sheet-overlay');

  const stopFling = () => {
    cancelAnimationFrame(fling);
    fling = 0;
  };

  const startFling = () => {
    const now = samples[samples.length - 1];
    const first = samples.find((s) => now.t - s.t <= VELOCITY_WINDOW_MS) ?? now;
    const dt = now.t - first.t;
    if (dt <= 0) return;
    const clamp = (v: number) => Math.max(-MAX_SPEED, Math.min(MAX_SPEED, v));
    let vx = clamp((first.x - now.x) / dt);
    let vy = clamp((first.y - now.y) / dt);
    let last = performance.now();
    const step = (time: number) => {
      const elapsed = Math.min(50, time - last);
      last = time;
      const scroll = currentScroll();
      scrollTo(scroll.left + vx * elapsed, scroll.top + vy * elapsed);
      const keep = Math.max(0, 1 - FRICTION * elapsed);
      vx *= keep;
      vy *= keep;
      fling = Math.hypot(vx, vy) > MIN_SPEED ? requestAnimationFrame(step) : 0;
    };
    if (Math.hypot(vx, vy) > MIN_SPEED) fling = requestAnimationFrame(step);
  };

  // Starts a range drawn by the component's mouse handling: pressed at `from`, dragged by the finger.
  const startRange = (from: { x: number; y: number }, target: Element) => {
    mode = 'range';
    mouse('mousedown', from.x, from.y, target);
  };

  const onTouchStart = (e: TouchEvent) => {
    const target = e.target as Element;
    const cells = target.closest('.fortune-cell-area');
    if (!cells) return;
    e.stopPropagation();
    lastTouch = Date.now();
    stopFling();
    clearTimeout(longPress);
    if (e.touches.length === 2) {
      if (mode === 'range') mouse('mouseup', start.x, start.y, document);
      mode = 'pinch';
      pinch = { distance: distance(e.touches[0], e.touches[1]), zoom: api()?.getSheet().zoomRatio ?? 1 };
      return;
    }
    if (e.touches.length !== 1) return;
    const touch = e.touches[0];
    start = { x: touch.clientX, y: touch.clientY, t: e.timeStamp };
    samples = [start];
    startScroll = currentScroll();
    // With the keyboard already up, a tap keeps it up: the next text replaces the tapped cell.
    editWanted = document.activeElement === cellInput();
    const handle = target.closest('.luckysheet-cs-touchhandle');
    const selected = target.closest('.luckysheet-cell-selected');
    if (handle && selected) {
      // Dragging one corner keeps the opposite one: the range starts from a point inside it.
      e.preventDefault();
      const box = selected.getBoundingClientRect();
      const inset = 3;
      const anchor = handle.classList.contains('luckysheet-cs-touchhandle-lt')
        ? { x: box.right - inset, y: box.bottom - inset }
        : { x: box.left + inset, y: box.top + inset };
      startRange(anchor, cells);
      return;
    }
    if (target.closest('.luckysheet-cs-fillhandle')) {
      e.preventDefault();
      startRange(start, target);
      return;
    }
    mode = 'pending';
    longPress = setTimeout(() => {
      if (mode === 'pending') startRange(start, cells);
    }, LONG_PRESS_MS);
  };

  const onTouchMove = (e: TouchEvent) => {
    if (mode === 'none') return;
    e.stopPropagation();
    e.preventDefault();
    if (mode === 'pinch') {
      if (e.touches.length < 2) return;
      const wanted = Math.min(
        MAX_ZOOM,
        Math.max(MIN_ZOOM, pinch.zoom * (distance(e.touches[0], e.touches[1]) / pinch.distance)),
      );
      const zoom = api()?.getSheet().zoomRatio ?? 1;
      // The component zooms in steps of a tenth on Ctrl with plus or minus: one step per move.
      if (Math.abs(wanted - zoom) >= ZOOM_STEP / 2) {
        document.dispatchEvent(
          new KeyboardEvent('keydown', { key: wanted > zoom ? '+' : '-', ctrlKey: true, bubbles: true }),
        );
      }
      return;
    }
    const touch = e.touches[0];
    if (mode === 'range') {
      mouse('mousemove', touch.clientX, touch.clientY, document);
      return;
    }
    if (mode === 'pending' && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) {
      clearTimeout(longPress);
      mode = 'pan';
    }
    if (mode !== 'pan') return;
    samples.push({ x: touch.clientX, y: touch.clientY, t: e.timeStamp });
    if (samples.length > 20) samples.shift();
    scrollTo(startScroll.left + (start.x - touch.clientX), startScroll.top + (start.y - touch.clientY));
  };

  const onTouchEnd = (e: TouchEvent) => {
    if (mode === 'none') return;
    e.stopPropagation();
    clearTimeout(longPress);
    if (mode === 'pan') {
      e.preventDefault();
      startFling();
    } else if (mode === 'range') {
      e.preventDefault();
      const touch = e.changedTouches[0];
      mouse('mouseup', touch.clientX, touch.clientY, document);
    } else if (mode === 'pinch') {
      e.preventDefault();
    }
    if (mode === 'pending') tap(e);
    mode = e.touches.length > 0 && mode === 'pinch' ? 'pinch' : 'none';
  };

  // A tap becomes mouse events at exactly the finger's point: the browser's own would be moved
  // towards the nearest handle or selection, and a second tap soon after is a double click.
  const tap = (e: TouchEvent) => {
    e.preventDefault();
    const touch = e.changedTouches[0];
    const { clientX: x, clientY: y } = touch;
    const target = document.elementFromPoint(x, y) ?? area;
    const double =
      e.timeStamp - lastTap.t < DOUBLE_TAP_MS &&
      Math.hypot(x - lastTap.x, y - lastTap.y) < DOUBLE_TAP_SLOP_PX;
    lastTap = double ? { x: 0, y: 0, t: -Infinity } : { x, y, t: e.timeStamp };
    mouse('mousedown', x, y, target);
    mouse('mouseup', x, y, target);
    mouse('click', x, y, target);
    if (double) {
      editWanted = true;
      mouse('dblclick', x, y, target);
      // Typing goes after the text the cell has, never before it.
      caretToEndWhenOpen(area);
    }
  };

  const onKeyDown = () => {
    editWanted = true;
  };
  const onFocusIn = (e: FocusEvent) => {
    const input = cellInput();
    if (e.target !== input || editWanted || Date.now() - lastTouch > 1000) return;
    input?.blur();
    overlay()?.focus({ preventScroll: true });
  };

  const options = { capture: true, passive: false } as const;
  area.addEventListener('touchstart', onTouchStart, options);
  area.addEventListener('touchmove', onTouchMove, options);
  area.addEventListener('touchend', onTouchEnd, options);
  area.addEventListener('touchcancel', onTouchEnd, options);
  area.addEventListener('keydown', onKeyDown, true);
  area.addEventListener('focusin', onFocusIn);
  return () => {
    stopFling();
    clearTimeout(longPress);
    area.removeEventListener('touchstart', onTouchStart, options);
    area.removeEventListener('touchmove', onTouchMove, options);
    area.removeEventListener('touchend', onTouchEnd, options);
    area.removeEventListener('touchcancel', onTouchEnd, options);
    area.removeEventListener('keydown', onKeyDown, true);
    area.removeEventListener('focusin', onFocusIn);
  };
}
