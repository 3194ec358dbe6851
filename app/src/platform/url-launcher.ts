import { Linking, Platform as RNPlatform } from 'react-native';

/** Opens a link in another app (Telegram, a browser); never throws. */
export interface UrlLauncher {
  /** True when the link was handed over, false on any failure. */
  open(url: string): Promise<boolean>;
}

export interface UrlLauncherDeps {
  os: string;
  openUrl: (url: string) => Promise<unknown> | unknown;
  openWindow: (url: string) => { opener: unknown } | null;
}

const defaultDeps = (): UrlLauncherDeps => ({
  os: RNPlatform.OS,
  openUrl: (url) => Linking.openURL(url),
  openWindow: (url) => (typeof window !== 'undefined' && window.open ? window.open(url, '_blank') : null),
});

export function createExpoUrlLauncher(deps: UrlLauncherDeps = defaultDeps()): UrlLauncher {
  return {
    async open(url) {
      try {
        if (deps.os === 'web') {
          // A new tab keeps the app open; a blocked pop-up gives null.
          const opened = deps.openWindow(url);
          if (!opened) return false;
          opened.opener = null;
          return true;
        }
        await deps.openUrl(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
