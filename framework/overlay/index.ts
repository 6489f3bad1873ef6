export { BaseLoading, Spinner, type BaseLoadingProps, type SpinnerStyle } from './base_loading';
export { ExtendedOverlay, ExtendedOverlayEntry, ExtendedOverlayHost } from './extended_overlay';
export { Loading, closeLoading, isLoadingShown, showLoading } from './loading';
export { LxAnimation } from './lx_animation';
export { LxExtended, RoutePushStyle, type RootStackParamList } from './lx_extended';
export { ModalWindows } from './modal_windows';
export {
  LoadingOptions,
  ModalWindowsOptions,
  ToastOptions,
  type Alignment,
  type BaseModalOptions,
  type LoadingOptionsInit,
  type LoadingStyle,
  type LxAnimationStyle,
  type ModalOptionsInit,
  type ToastOptionsInit,
} from './overlay_options';
export { Toast, closeToast, showToast } from './toast';
