/**
 * The app's test environment with the clock's zone set to Tashkent (UTC+5, no daylight saving) for one
 * test file: `@jest-environment ./test/tashkent-environment.js`. The zone is the worker's, so it is put
 * back when the file ends.
 */
// Jest loads environments as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TashkentEnvironment extends ReactNativeEnv {
  async setup() {
    this.savedTz = process.env.TZ;
    process.env.TZ = 'Asia/Tashkent';
    await super.setup();
  }

  async teardown() {
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
    await super.teardown();
  }
};
