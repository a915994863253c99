// Set-up of the web Jest project. Icon fonts are assets that only Metro's asset registry knows;
// jsdom draws no glyphs either, so every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
