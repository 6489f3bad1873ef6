import { SimulatedWeChatSdk } from './simulated_sdk';
import type { WeChatSdk } from './wechat_sdk';

// Browsers have no WeChat; the web build is the demonstration surface served by the reference server.
export function createDefaultSdk(): WeChatSdk {
  return new SimulatedWeChatSdk();
}
