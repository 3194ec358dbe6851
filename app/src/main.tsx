import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppRoot } from '@/app';
import { AppScope } from '@/app-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { createExpoPlatform } from '@/platform';

/** Start-up, in order: system bars, portrait lock, the registry, then the saved language. */
async function start(): Promise<AppScope> {
  const platform = createExpoPlatform();
  await platform.systemUi.applySystemBars();
  await platform.systemUi.lockPortrait();
  const scope = AppScope.create(platform);
  await scope.l10n.restore();
  return scope;
}

const startup = start();

function Kavena() {
  const [outcome, setOutcome] = useState<{ scope: AppScope } | { error: unknown } | null>(null);
  useEffect(() => {
    startup.then(
      (scope) => setOutcome({ scope }),
      (error: unknown) => setOutcome({ error }),
    );
  }, []);
  // A refused setting is a build mistake: fail loudly where the developer sees it.
  if (outcome && 'error' in outcome) throw outcome.error;
  if (!outcome) return <View style={{ flex: 1, backgroundColor: KvColors.bg }} />;
  return <AppRoot scope={outcome.scope} />;
}

// Registered at once: the native host asks for the root component as soon as the bundle has run.
registerRootComponent(Kavena);
