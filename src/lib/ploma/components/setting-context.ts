// What the editor component hands every view: the host kind, the theme, the phone host's
// configuration and the split-view mode.
import { createContext, useContext } from 'react';
import type { AndroidConfig, BridgeConfig } from '../bridge/bridge';
import { DEFAULT_ENV, type PlomaEnv } from '../interface/constants';

export interface EditorSetting {
  env: PlomaEnv;
  darkMode: boolean;
  androidConfig: AndroidConfig;
  splitMode: BridgeConfig['splitMode'];
}

export const DEFAULT_ANDROID_CONFIG: Readonly<AndroidConfig> = Object.freeze({});

export const SettingContext = createContext<EditorSetting>({
  env: DEFAULT_ENV,
  darkMode: false,
  androidConfig: DEFAULT_ANDROID_CONFIG,
  splitMode: 0,
});

export function useSetting(): EditorSetting {
  return useContext(SettingContext);
}
