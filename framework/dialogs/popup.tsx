import type { ReactElement } from 'react';

import { maybePop, presentRoute } from '../navigation/navigation';
import { LxExtended } from '../overlay/lx_extended';
import { DialogFrame } from './dialog_frame';
import type { BottomSheetOptions, DialogOptions, SlideModalOptions } from './dialog_options';

function presentDialog<T>(
  kind: 'dialog' | 'alert',
  view: ReactElement,
  options: Partial<DialogOptions> | undefined,
): Promise<T | undefined> {
  const o = { ...LxExtended.instance.dialogOptions, ...options };
  return presentRoute<T>(
    'LxDialog',
    <DialogFrame
      kind={kind}
      barrierColor={o.barrierColor}
      barrierDismissible={o.barrierDismissible}
      barrierLabel={o.barrierLabel}
      popupFromStyle={kind === 'dialog' ? o.popupFromStyle : undefined}
      transitionMs={o.transitionMs}
    >
      {view}
    </DialogFrame>,
  );
}

// A general dialog. The view is laid over the whole screen; what it leaves uncovered (and lets touches
// through, as ModalWindows does) belongs to the barrier.
export function popupDialog<T = unknown>(
  view: ReactElement,
  options?: Partial<DialogOptions>,
): Promise<T | undefined> {
  return presentDialog<T>('dialog', view, options);
}

// An iOS-style alert route with the dialog barrier settings and the alert's own entry.
export function popupAlertDialog<T = unknown>(
  view: ReactElement,
  options?: Partial<DialogOptions>,
): Promise<T | undefined> {
  return presentDialog<T>('alert', view, options);
}

// A sheet rising from the bottom edge; dragging it down or tapping outside closes it with no value.
export function popupBottomSheet<T = unknown>(
  view: ReactElement,
  options?: Partial<BottomSheetOptions>,
): Promise<T | undefined> {
  const o = { ...LxExtended.instance.bottomSheetOptions, ...options };
  return presentRoute<T>(
    'LxDialog',
    <DialogFrame
      kind="bottomSheet"
      barrierColor={o.barrierColor}
      barrierDismissible={o.isDismissible}
      transitionMs={250}
      backgroundColor={o.backgroundColor}
      enableDrag={o.enableDrag}
    >
      {view}
    </DialogFrame>,
  );
}

// An iOS-style popup sliding up from the bottom; the view draws its own surface.
export function popupSlideModal<T = unknown>(
  view: ReactElement,
  options?: Partial<SlideModalOptions>,
): Promise<T | undefined> {
  const o = { ...LxExtended.instance.slideModalOptions, ...options };
  return presentRoute<T>(
    'LxDialog',
    <DialogFrame
      kind="slideModal"
      barrierColor={o.barrierColor}
      barrierDismissible={o.barrierDismissible}
      transitionMs={335}
    >
      {view}
    </DialogFrame>,
  );
}

// Closes the top route with `value`, unless that route refuses.
export function closePopup(value?: unknown): void {
  maybePop(value);
}
