// Local times in tests are Tashkent's (UTC+5, no daylight saving), where the users are.
process.env.TZ = 'Asia/Tashkent';

module.exports = {
  preset: 'jest-expo/ios',
  testTimeout: 20000,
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
