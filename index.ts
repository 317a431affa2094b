// The app's entry. First, on the web: a returning user's chunks are asked for before the rest of
// the bundle runs.
import './src/platform/preloadStartCode';
import 'expo-router/entry';
