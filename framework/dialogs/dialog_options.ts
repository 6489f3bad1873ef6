/*
 * Declares the settings of the three popup families and builds a default set for each. The popup
 * functions spread a caller's partial options over the set held by LxExtended, so a key the caller
 * gives wins and the others keep the held value.
 */
import { Appearance } from 'react-native';

// Where a dialog comes from; `fromCenter` fades in, the edges slide in by the dialog's own size.
export type PopupFromStyle = 'fromLeft' | 'fromRight' | 'fromTop' | 'fromBottom' | 'fromCenter';

/**
 * Reads the scheme at the time of the call; a set built earlier keeps its colour when the scheme
 * changes.
 */
function defaultBarrierColor(): string {
  return Appearance.getColorScheme() === 'dark' ? 'rgba(0,0,0,0.478)' : 'rgba(0,0,0,0.2)';
}

export interface DialogOptions {
  barrierDismissible: boolean;
  barrierColor: string;
  barrierLabel: string;
  useRootNavigator: boolean;
  popupFromStyle: PopupFromStyle;
  transitionMs: number;
}

export interface BottomSheetOptions {
  isDismissible: boolean;
  barrierColor: string;
  useRootNavigator: boolean;
  // None: the framework's own sheet surface.
  backgroundColor?: string;
  enableDrag: boolean;
}

export interface SlideModalOptions {
  barrierDismissible: boolean;
  barrierColor: string;
  useRootNavigator: boolean;
}

export function defaultDialogOptions(): DialogOptions {
  return {
    barrierDismissible: true,
    barrierColor: defaultBarrierColor(),
    barrierLabel: '',
    useRootNavigator: true,
    popupFromStyle: 'fromCenter',
    transitionMs: 200,
  };
}

/**
 * backgroundColor is left out, which makes DialogFrame draw its own rounded surface.
 */
export function defaultBottomSheetOptions(): BottomSheetOptions {
  return {
    isDismissible: true,
    barrierColor: defaultBarrierColor(),
    useRootNavigator: true,
    enableDrag: true,
  };
}

export function defaultSlideModalOptions(): SlideModalOptions {
  return { barrierDismissible: true, barrierColor: defaultBarrierColor(), useRootNavigator: true };
}
