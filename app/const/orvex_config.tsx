/*
 * Builds the configuration that `startMain` passes to `setConfig`, combining the API address from
 * the settings with the shared colour and text constants.
 */
import type { OrvexConfig } from '@framework/orvex';
import { BaseLoading } from '@framework/overlay';
import { settings } from '../settings';
import { mainColor, textStyles } from './const';

// The framework configuration start-up hands to Orvex; tests of screens start from the same one.
export function buildConfig(): OrvexConfig {
  // Each call returns a new object, but `textStyle` is the shared `textStyles` object itself, so
  // changing it through one configuration changes it for all.
  return {
    mainColor,
    releaseApi: settings.baseApi,
    pullDownHeader: {
      texts: {
        drag: '尽情拉',
        armed: '松开刷新',
        ready: '开始刷新',
        processing: '正在刷新',
        processed: '刷新完成',
        noMore: '没有更多了',
        failed: '刷新失败',
      },
      textColor: '#666666',
      triggerOffset: 70,
      processedDurationMs: 1000,
      showLastRefreshTime: false,
    },
    placeholder: { text: '什么也没有哎~', margin: { top: 100, right: 100, bottom: 100, left: 100 } },
    toastOptions: { durationMs: 2000, alignment: 'center', ignoreTouches: false, absorbTouches: false },
    // A function rather than an element, so the spinner is created only when the builder is
    // called.
    loadingBuilder: () => <BaseLoading spinnerStyle="fadingFour" size={60} periodMs={1200} />,
    textStyle: textStyles,
  };
}
