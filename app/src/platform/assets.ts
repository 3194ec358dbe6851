import { Asset } from 'expo-asset';

/** The value of `require('../assets/...')` for a bundled file. */
export type AssetModule = number | string | { uri: string; width: number; height: number };

/** Reads the app's own bundled files (language tables, stickers). */
export interface Assets {
  readText(module: AssetModule): Promise<string>;
  readBytes(module: AssetModule): Promise<Uint8Array>;
}

async function load(module: AssetModule): Promise<Response> {
  const asset = await Asset.fromModule(module).downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok && response.status !== 0) throw new Error(`asset read failed: ${response.status}`);
  return response;
}

export function createExpoAssets(): Assets {
  return {
    readText: async (module) => (await load(module)).text(),
    readBytes: async (module) => new Uint8Array(await (await load(module)).arrayBuffer()),
  };
}
