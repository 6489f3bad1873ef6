import { platformVault } from './platform_vault';
import { StoreBox } from './store_box';

// The keys of the box "preferences", as the store knows them.
export const PreferenceKeys = {
  token: 'token',
  isPrivacy: 'isPrivacy',
  closeVideo: 'closeVideo',
  introductions: 'introductions',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

// Every key of the application. The login token lives in the platform's secure storage where
// there is one; it is loaded into memory at start-up so it still reads synchronously.
export class BasePreferences extends StoreBox {
  private static _instance: BasePreferences | undefined;

  static get instance(): BasePreferences {
    BasePreferences._instance ??= new BasePreferences();
    return BasePreferences._instance;
  }

  private constructor() {
    super({ secureKeys: [PreferenceKeys.token], vault: platformVault });
  }

  // Opens "preferences", then "url_data"; answers whether "preferences" is initialised.
  async init(): Promise<boolean> {
    await this.initialize('preferences');
    await ApiCache.instance.init();
    return this.initialised;
  }
}

// Opened at start-up with the preferences; nothing reads or writes it.
export class ApiCache extends StoreBox {
  private static _instance: ApiCache | undefined;

  static get instance(): ApiCache {
    ApiCache._instance ??= new ApiCache();
    return ApiCache._instance;
  }

  private constructor() {
    super();
  }

  async init(): Promise<boolean> {
    await this.initialize('url_data');
    return this.initialised;
  }
}
