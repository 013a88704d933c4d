import { createContext, useContext, type ReactNode } from 'react';

const TickerModeContext = createContext(true);

/**
 * Turns the animations of the views below on or off: the home shell turns them off in the tab
 * that is not shown. Timers and subscriptions are not affected, only what moves on screen.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const outer = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>;
}

/** Whether the animations here may run; a view pauses its own while this is false. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
