import { AppState, type AppStateStatus } from 'react-native';

/**
 * Where the app stands: `resumed` in front and taking input, `inactive` in front without input
 * (a system dialog over it), `paused` in the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Changes of the app's lifecycle state. */
export interface AppLifecycle {
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

function lifecycleOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export class ReactNativeAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state !== null) listener(state);
    });
    return () => subscription.remove();
  }
}

export function createAppLifecycle(): AppLifecycle {
  return new ReactNativeAppLifecycle();
}
