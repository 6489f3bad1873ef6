// The bridge reads WeChat's answer; the app uses the same record.
export { WXTokenModel, type WXTokenMap } from '@framework/wechat/wx_token_model';
