import { createContext, useContext, type ReactNode } from 'react';

import type { Assets, ReduceMotion } from '@/platform';

/** What the kit needs of the device; the app root hands in its adapters, tests their fakes. */
export interface KvDevice {
  readonly haptics?: { light(): void | Promise<void> } | null;
  readonly assets?: Assets | null;
  readonly reduceMotion?: ReduceMotion | null;
}

const DeviceContext = createContext<KvDevice>({});

/** Gives the kit its device facilities; the kit itself never reaches for the registry. */
export function KvDeviceProvider({ device, children }: { device: KvDevice; children?: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

/** Only the haptics (the light tick of buttons and copy rows). */
export function KvHapticsProvider({ haptics, children }: { haptics: KvDevice['haptics']; children?: ReactNode }) {
  const outer = useContext(DeviceContext);
  return <DeviceContext.Provider value={{ ...outer, haptics }}>{children}</DeviceContext.Provider>;
}

export function useKvDevice(): KvDevice {
  return useContext(DeviceContext);
}

/** A light tick; best effort, a failing motor never blocks the tap. */
export function kvLightTick(haptics: KvDevice['haptics']): void {
  if (!haptics) return;
  try {
    void Promise.resolve(haptics.light()).catch(() => undefined);
  } catch {
    // same as above
  }
}
