import { createNavigationContainerRef } from '@react-navigation/native';
import { createElement } from 'react';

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

// The transition of pushed pages: the iOS-style horizontal slide or the platform's own.
export enum RoutePushStyle {
  cupertino = 'cupertino',
  material = 'material',
}

// Every page and dialog is one of these two routes; the view itself is kept in the route registry.
export type RootStackParamList = {
  LxPage: { pageId: string; pushStyle: RoutePushStyle };
  LxDialog: { pageId: string };
};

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

  readonly navigatorRef = createNavigationContainerRef<RootStackParamList>();
  routePushStyle: RoutePushStyle = RoutePushStyle.cupertino;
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
