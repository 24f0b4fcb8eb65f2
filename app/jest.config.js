// Component and unit tests of the client. Paper, the NFC module and the colour utilities ship
// untranspiled ES modules, so they join the packages that babel transforms.
const expoPreset = require('jest-expo/jest-preset');

const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-nfc-manager',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-vector-icons',
  '@material/material-color-utilities',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')}))`,
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  // The d3 modules of the charts and trees ship ES modules (.mjs) that babel-jest does not take;
  // their UMD builds are the same code in CommonJS form.
  moduleNameMapper: {
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/../node_modules/$1/dist/$1.js',
  },
  // A guard against a hang, not a measure of speed: on a machine busy with other work a screen
  // test that renders the whole application can take longer than jest's five seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
