// Native modules that have no JS implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native's XMLHttpRequest does not reach the network under Jest; tests
// talk to real local servers through Node's http instead.
globalThis.XMLHttpRequest = jest.requireActual('./test_support/node_xml_http_request').NodeXMLHttpRequest;

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The video player is native; screens get one that never loads.
jest.mock('expo-video', () => jest.requireActual('./test_support/expo_video_mock'));

// The app runs as its own build, never inside the Expo Go client; under Jest
// the native-module mocks would otherwise make it look like Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));

// Icon fonts count as loaded, as they are in a build that embeds them; a font
// "loading" in the background would re-render every icon after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The native map draws nothing here: a stand-in renders its markers and records the camera's moves.
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('./test_support/maplibre_native_mock'));
