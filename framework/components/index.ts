export {
  BaseImage,
  type AssetImageProps,
  type ImageShape,
  type ImageSize,
  type NetworkImageProps,
} from './base_image';
export {
  BaseList,
  SliverListGrid,
  type BaseListProps,
  type BaseWaterfallProps,
  type GridStyle,
  type SliverListGridProps,
} from './base_list';
export { BaseScaffold, appBarHeight, type BaseScaffoldProps } from './base_scaffold';
export {
  BaseTextField,
  TextEditingController,
  type BaseTextFieldProps,
  type FieldBorder,
  type FieldDecoration,
} from './base_text_field';
export { BouncingAnimation } from './bouncing_animation';
export { Button, type ButtonProps } from './button';
export { defaultExitHint, onDoubleBackExit } from './double_back_exit';
export { ExtendedPopScope, type ExtendedPopScopeProps } from './extended_pop_scope';
export {
  PermissionAlert,
  PermissionItem,
  permissionExplanation,
  setPermissionAppName,
} from './permission_alert';
export { PermissionPrompt, getPermission, getPermissions } from './permission_prompt';
export { isHeld, type AppPermission, type PermissionStatus } from './permission_types';
export { BasePlaceholder, ConfiguredPlaceholder, PlaceholderChild } from './placeholder';
export {
  PullDownRefresh,
  type PullDownRefreshProps,
  type RefreshPhase,
  type ScrollBinding,
} from './pull_down_refresh';
export {
  BaseTabBar,
  TabBarMerge,
  TabPage,
  useTabController,
  type BaseTabBarProps,
  type TabBarMergeProps,
  type TabController,
  type TabPageProps,
} from './tabs';
export {
  BText,
  BaseText,
  RText,
  TextExtraLarge,
  TextLarge,
  TextNormal,
  TextSmall,
  type BaseTextProps,
  type RTextProps,
} from '../text/text';
export {
  BaseCheckbox,
  UserPrivacyAlert,
  UserPrivacyCheckbox,
  type BaseCheckboxProps,
  type UserPrivacyAlertProps,
  type UserPrivacyCheckboxProps,
} from './user_privacy';
