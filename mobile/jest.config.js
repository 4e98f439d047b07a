/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-navigation|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-native-.*|@unimodules/.*|unimodules|react-redux|redux|@reduxjs/toolkit|immer|reselect|d3-shape|d3-path))',
  ],
  // d3's packages ship ES modules as .mjs only.
  transform: { '\\.mjs$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/__tests__/support/'],
};
