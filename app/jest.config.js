const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/jest-setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.(tgs|png|webp|jpg)$': '<rootDir>/test/asset-transformer.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|lottie-react-native|react-native-svg|fflate))',
  ],
};

// Every test runs as on a phone. A platform file's own tests (`x.test.web.tsx` beside `x.web.tsx`) run
// under that platform's preset too, where imports resolve as the platform's bundler resolves them.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      testMatch: ['**/?(*.)+(spec|test).[jt]s?(x)'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/jest-setup-web.ts'],
      testMatch: ['**/?(*.)+(spec|test).web.[jt]s?(x)'],
    },
  ],
};
