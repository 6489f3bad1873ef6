import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { BaseMaterialApp } from '@framework/components/base_material_app';
import { BaseHttp } from '@framework/http';
import { Orvex, setBuildChannel } from '@framework/orvex';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { buildConfig } from './const/orvex_config';
import { limitImageCache } from './image_cache';
import { LaunchPage } from './module/launch_page';
import { showLoginPage } from './module/mine/login_page';
import { appState } from './provider/app_state';
import { createHttpOptions, createLoggerInterceptor } from './provider/http_hooks';
import { StateProviders } from './provider/providers';
import { settings } from './settings';
import { initLxAssetsPicker } from './module/home/picker_hooks';

export function App() {
  return (
    <StateProviders>
      <BaseMaterialApp home={<LaunchPage />} onStart={initLxAssetsPicker} />
    </StateProviders>
  );
}

let started = false;
const startListeners = new Set<() => void>();

function onStarted(listener: () => void): () => void {
  startListeners.add(listener);
  return () => {
    startListeners.delete(listener);
  };
}

// The phone asks for the registered root as soon as the bundle has run, before any awaited step is back; a root
// registered later is not found and the app fails to start. So the root is registered at once and draws
// nothing until start-up mounts `App`.
function StartRoot() {
  return useSyncExternalStore(onStarted, () => started) ? <App /> : null;
}

function mountApp(): void {
  started = true;
  for (const listener of [...startListeners]) listener();
}

export async function startMain(): Promise<void> {
  registerRootComponent(StartRoot);
  const orvex = Orvex.instance;
  setBuildChannel(settings.channel);
  await orvex.setConfig(buildConfig());
  limitImageCache();
  appState.setLoginPresenter(showLoginPage);
  BaseHttp.instance.initialize(
    [createLoggerInterceptor()],
    createHttpOptions({
      buildNumber: () => appState.packageInfo?.buildNumber ?? '',
      token: () => appState.token,
      signOut: () => appState.signOut(),
    }),
  );
  const token = BasePreferences.instance.getString(PreferenceKeys.token);
  if (token) appState.setToken(token);
  mountApp();
}
