export { AppDirectories } from './app_directories';
export { ConnectivityMonitor, type ConnectivityKind, type ConnectivityListener } from './connectivity';
export { DeviceInfoSource, type AndroidDeviceInfo } from './device_info';
export { isDesktop } from './is_desktop';
export { LinkLauncher } from './link_launcher';
export {
  MethodChannel,
  MissingPluginError,
  PlatformChannel,
  PlatformError,
  type MethodCall,
  type MethodCallHandler,
} from './method_channel';
export {
  NativeTools,
  Nerivo,
  type ActivityResult,
  type ActivityResultListener,
  type KeyboardListener,
} from './native_tools';
export { AppPackageInfo } from './package_info';
export type { PackageRecord } from './package_record';
