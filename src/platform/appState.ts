import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

export interface AppStateMonitor {
  currentState(): AppStateName;
  /** Calls the listener on every change between foreground and background; returns the remover. */
  addChangeListener(listener: (state: AppStateName) => void): () => void;
}

// React Native maps AppState to the page's visibility on the web, so one implementation serves both.
export const appState = {
  currentState: () => AppState.currentState,
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateMonitor;
