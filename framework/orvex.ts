import { Platform } from 'react-native';
import type { ReactElement } from 'react';

import { lockPortrait } from './platform/portrait_lock';
import { initializeStorage } from './storage';

export interface BaseTextStyle {
  color: string;
  fontSize?: number;
}

export interface TextThemeStyle {
  large: BaseTextStyle;
  normal: BaseTextStyle;
  small: BaseTextStyle;
  plain: BaseTextStyle;
}

// Texts of a pull-to-refresh header or load-more footer, in order: pulling, armed, ready, working, done,
// nothing more, failed.
export interface RefreshTexts {
  drag: string;
  armed: string;
  ready: string;
  processing: string;
  processed: string;
  noMore: string;
  failed: string;
}

export interface PullDownHeaderConfig {
  texts: RefreshTexts;
  textColor: string;
  triggerOffset: number;
  processedDurationMs: number;
  showLastRefreshTime: boolean;
}

export interface PlaceholderConfig {
  text?: string;
  // Space around the placeholder: top only for the framework default, every side for the application's.
  margin: { top: number; right: number; bottom: number; left: number };
}

export interface ToastConfig {
  durationMs: number;
  alignment: 'center' | 'top' | 'bottom';
  backdropColor?: string;
  ignoreTouches: boolean;
  absorbTouches: boolean;
}

export interface OrvexConfig {
  mainColor: string;
  releaseApi: string;
  pullDownHeader?: PullDownHeaderConfig;
  placeholder?: PlaceholderConfig;
  toastOptions?: ToastConfig;
  // Receives the framework's default loading view and returns the view the loading overlay shows.
  loadingBuilder?: (defaultView: ReactElement) => ReactElement;
  textStyle?: TextThemeStyle;
}

export const defaultPullDownHeader: PullDownHeaderConfig = {
  texts: {
    drag: '请尽情拉我',
    armed: '可以松开我了',
    ready: '我要开始刷新了',
    processing: '我在拼命刷新中',
    processed: '我已经刷新完成了',
    noMore: '没有更多了',
    failed: '我刷新失败了唉',
  },
  textColor: '#666666',
  triggerOffset: 70,
  processedDurationMs: 1000,
  showLastRefreshTime: true,
};

export const defaultPlaceholder: PlaceholderConfig = { margin: { top: 100, right: 0, bottom: 0, left: 0 } };

export const defaultTextStyle: TextThemeStyle = {
  large: { color: '#292929', fontSize: 16 },
  normal: { color: '#333333', fontSize: 14 },
  small: { color: 'rgba(77,77,77,0.5)', fontSize: 12 },
  plain: { color: '#333333' },
};

const defaultConfig: OrvexConfig = {
  mainColor: '#333333',
  releaseApi: '',
  pullDownHeader: defaultPullDownHeader,
  placeholder: defaultPlaceholder,
  textStyle: defaultTextStyle,
};

// Fixed when the app is built; empty means "keep the platform's name".
let buildChannel = '';

// The distribution channel every request carries; the platform's name until the build's channel is set.
export let currentChannel: string = Platform.OS;

export function setBuildChannel(channel: string): void {
  buildChannel = channel;
}

type ConfigListener = (config: OrvexConfig) => void;

export class Orvex {
  private static _instance: Orvex | undefined;
  static get instance(): Orvex {
    if (!Orvex._instance) Orvex._instance = new Orvex();
    return Orvex._instance;
  }

  mainColor: string = defaultConfig.mainColor;
  config: OrvexConfig = defaultConfig;
  private _baseApi: string | undefined;
  private readonly listeners: ConfigListener[] = [];

  get baseApi(): string {
    if (this._baseApi === undefined) {
      throw new Error('Orvex.baseApi read before setConfig');
    }
    return this._baseApi;
  }

  get hasBaseApi(): boolean {
    return this._baseApi !== undefined;
  }

  // Other framework modules (overlay defaults) hook in here without this module importing them.
  onConfig(listener: ConfigListener): void {
    this.listeners.push(listener);
  }

  async setConfig(config: OrvexConfig): Promise<void> {
    this.config = {
      ...defaultConfig,
      ...config,
      pullDownHeader: config.pullDownHeader ?? defaultPullDownHeader,
      placeholder: config.placeholder ?? defaultPlaceholder,
      textStyle: config.textStyle ?? defaultTextStyle,
    };
    if (buildChannel !== '') currentChannel = buildChannel;
    await lockPortrait();
    await initializeStorage();
    this.mainColor = config.mainColor;
    this._baseApi = config.releaseApi;
    for (const listener of this.listeners) listener(this.config);
  }
}
