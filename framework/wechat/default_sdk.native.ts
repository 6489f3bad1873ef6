import { NativeWeChatSdk } from './native_sdk';
import type { WeChatSdk } from './wechat_sdk';

export function createDefaultSdk(): WeChatSdk {
  if (__DEV__) {
    // Release bundles fold this branch away before dependencies are collected, so the simulation never ships;
    // an import statement would be collected regardless of the branch.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SimulatedWeChatSdk } = require('./simulated_sdk') as typeof import('./simulated_sdk');
    return new SimulatedWeChatSdk();
  }
  return new NativeWeChatSdk();
}
