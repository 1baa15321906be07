// Native modules that have no JS implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Neither React Native's XMLHttpRequest nor Expo's fetch reach the network
// under Jest; tests talk to real local servers through Node's http instead.
/* eslint-disable @typescript-eslint/no-require-imports */
const nodeAxios = require('axios/dist/node/axios.cjs');
require('axios').defaults.adapter = nodeAxios.getAdapter('http');
/* eslint-enable @typescript-eslint/no-require-imports */
