// Tests run in a zone off UTC so local-time handling is exercised; workers inherit it.
process.env.TZ = 'Asia/Yekaterinburg';

// Browser tests live under e2e/ and run through scripts/e2e.mjs, not Jest.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@gorhom/.*|react-native-svg|jotai|jotai-family|socket\\.io-client|engine\\.io-client|axios))',
  ],
  // A test's first sheet or screen pulls its modules through the transform; on a clean checkout
  // the transform cache is cold, and that time counts against the test.
  testTimeout: 60000,
};
