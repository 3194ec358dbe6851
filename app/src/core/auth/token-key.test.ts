import { readFileSync } from 'fs';
import { join } from 'path';

import { tokenKey } from './auth-service';

// The web export's page looks for a stored session under this key before any script runs.
test('the page that preloads the signed-in screens looks for the token under the key the app stores it in', () => {
  const script = readFileSync(join(__dirname, '..', '..', '..', 'scripts', 'preload-signed-in.mjs'), 'utf8');
  expect(script).toContain(`export const TOKEN_KEY = '${tokenKey}';`);
});
