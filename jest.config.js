module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app', '<rootDir>/framework'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};
