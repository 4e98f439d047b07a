// The app's API client and web Google sign-in, compiled as the app's own tests compile them,
// against the real backend and the local Google issuer.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The app's own test setup: the same in-memory device storage and secure store.
  setupFiles: ['<rootDir>/../mobile/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/../mobile/src/$1' },
  roots: ['<rootDir>/tests'],
};
