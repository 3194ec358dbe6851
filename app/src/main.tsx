import { registerRootComponent } from 'expo';
import { use, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { AppRoot } from '@/app';
import { AppScope } from '@/app-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { signedInScreensReady } from '@/navigation/on-demand-screens';
import { createExpoPlatform } from '@/platform';

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** Start-up, in order: system bars, portrait lock, the registry, the saved language, then the stored session. */
async function start(): Promise<AppScope> {
  const platform = createExpoPlatform();
  await platform.systemUi.applySystemBars();
  await platform.systemUi.lockPortrait();
  const scope = AppScope.create(platform);
  await scope.l10n.restore();
  // A session read from storage alone (the web's) is known before the first frame, so the app opens straight
  // on the login or the dashboard; one that needs longer shows the splash meanwhile and goes on in the gate.
  await Promise.race([scope.auth.restore().catch(() => undefined), nextTask()]);
  // The web fetches a stored session's screens as a script of their own, beside the first one.
  await signedInScreensReady();
  return scope;
}

const startup = start();
// Settled before the first render when every step above finished at once: that render then draws the app.
let started: AppScope | null = null;
startup.then(
  (scope) => {
    started = scope;
  },
  () => undefined,
);

function Kavena() {
  const [outcome, setOutcome] = useState<{ scope: AppScope } | { error: unknown } | null>(() =>
    started ? { scope: started } : null,
  );
  useEffect(() => {
    if (outcome || Platform.OS === 'web') return;
    startup.then(
      (scope) => setOutcome({ scope }),
      (error: unknown) => setOutcome({ error }),
    );
  }, [outcome]);
  // A refused setting is a build mistake: fail loudly where the developer sees it.
  if (outcome && 'error' in outcome) throw outcome.error;
  if (outcome) return <AppRoot scope={outcome.scope} />;
  // The web page shows its own splash until the first frame replaces it: nothing is drawn before the app can be,
  // so no blank page comes between them. (A start-up that fails throws here, as above.)
  if (Platform.OS === 'web') return <AppRoot scope={use(startup)} />;
  return <View style={{ flex: 1, backgroundColor: KvColors.bg }} />;
}

// Registered at once: the native host asks for the root component as soon as the bundle has run.
registerRootComponent(Kavena);
