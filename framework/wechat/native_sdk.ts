import { WeChatResponseHub, type WeChatSdk } from './wechat_sdk';

// No WeChat SDK binding that builds with this app's SDK generation is linked in, so phones report WeChat
// as missing and every request as refused; the bridge then tells the user to install WeChat.
export class NativeWeChatSdk implements WeChatSdk {
  readonly responses = new WeChatResponseHub();

  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  async shareFile(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<boolean> {
    return false;
  }
}
