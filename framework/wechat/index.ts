export { LxWX, RESPONSE_LINGER_MS } from './lx_wx';
export type { LxWXAuthCallback, LxWXBuilderParams, LxWXRegistration } from './lx_wx';
export { WXTokenModel } from './wx_token_model';
export type { WXTokenMap } from './wx_token_model';
export { WeChatResponseHub } from './wechat_sdk';
export type {
  WeChatAuthRequest,
  WeChatAuthResponse,
  WeChatFileShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatResponseStream,
  WeChatScene,
  WeChatSdk,
  WeChatShareResponse,
  WeChatSubscription,
  WeChatWebPageShare,
} from './wechat_sdk';
