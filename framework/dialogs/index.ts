export { BaseActionSheet } from './action_sheet';
export {
  AlertConfirmCancel,
  AlertConfirmCancelView,
  AlertMessage,
  AlertMessageView,
  type AlertConfirmCancelProps,
  type AlertMessageProps,
} from './alerts';
export {
  defaultBottomSheetOptions,
  defaultDialogOptions,
  defaultSlideModalOptions,
  type BottomSheetOptions,
  type DialogOptions,
  type PopupFromStyle,
  type SlideModalOptions,
} from './dialog_options';
export { DoubleChooseWindows, showDoubleChooseAlert, type DoubleChooseWindowsProps } from './double_choose';
export { closePopup, popupAlertDialog, popupBottomSheet, popupDialog, popupSlideModal } from './popup';
