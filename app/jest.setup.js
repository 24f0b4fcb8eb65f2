// Shared set-up of the component tests. Only the icon font is settled here: under jest no font
// is ever downloaded, and an icon that waits for its font would redraw after the test has ended.
// Every other platform edge (secure store, NFC reader) is faked by the test that needs it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
