import { createElement } from 'react';

import {
  navigatorRef,
  routePushStyle,
  RoutePushStyle,
  setRoutePushStyle,
  type RootStackParamList,
} from '../navigation/navigation';

import {
  defaultBottomSheetOptions,
  defaultDialogOptions,
  defaultSlideModalOptions,
  type BottomSheetOptions,
  type DialogOptions,
  type SlideModalOptions,
} from '../dialogs/dialog_options';
import { Orvex, type OrvexConfig } from '../orvex';
import { BaseLoading } from './base_loading';
import { LoadingOptions, ModalWindowsOptions, ToastOptions } from './overlay_options';

export { RoutePushStyle, type RootStackParamList };

// Holds the navigator and the defaults that toasts, the loading overlay, dialogs and sheets fall back on.
export class LxExtended {
  private static _instance: LxExtended | undefined;

  static get instance(): LxExtended {
    if (!LxExtended._instance) {
      const extended = new LxExtended();
      LxExtended._instance = extended;
      Orvex.instance.onConfig((config) => extended.applyConfig(config));
      // Created after start-up configured the framework: take that configuration now.
      if (Orvex.instance.hasBaseApi) extended.applyConfig(Orvex.instance.config);
    }
    return LxExtended._instance;
  }

  // Navigation state lives in the navigation module; these read it under the names the framework's users know.
  get navigatorRef() {
    return navigatorRef;
  }
  get routePushStyle(): RoutePushStyle {
    return routePushStyle();
  }
  set routePushStyle(style: RoutePushStyle) {
    setRoutePushStyle(style);
  }
  modalWindowsOptions = new ModalWindowsOptions();
  loadingOptions = new LoadingOptions();
  toastOptions = new ToastOptions();
  bottomSheetOptions: BottomSheetOptions = defaultBottomSheetOptions();
  slideModalOptions: SlideModalOptions = defaultSlideModalOptions();
  dialogOptions: DialogOptions = defaultDialogOptions();

  applyConfig(config: OrvexConfig): void {
    if (config.toastOptions) this.toastOptions = new ToastOptions(config.toastOptions);
    const defaultView = createElement(BaseLoading, {
      spinnerStyle: 'fadingCircle',
      size: 50,
      periodMs: 1200,
    });
    this.loadingOptions = new LoadingOptions({
      customView: config.loadingBuilder?.(defaultView),
      style: 'circular',
      ignoreTouches: false,
      absorbTouches: true,
      alignment: 'center',
    });
    this.routePushStyle = RoutePushStyle.material;
  }
}
