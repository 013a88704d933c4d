import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { argb, useFenvikPalette } from '../theme';

const kWhite = argb(0xffffffff);

export interface PullToRefreshProps extends RefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The pull-to-refresh control of every refreshable list: give it as the list's `refreshControl`.
 * On Android the list wraps itself in this element (it clones it with the list as its child and
 * the list's outer style), so everything it is given is handed on to the native control.
 */
export function PullToRefresh({ refreshing, onRefresh, ...given }: PullToRefreshProps) {
  const palette = useFenvikPalette();
  return (
    <RefreshControl
      colors={[palette.primary]}
      tintColor={palette.primary}
      progressBackgroundColor={kWhite}
      {...given}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

/**
 * The indicator's state for a pull that runs `reload`: it turns from the pull until the reload
 * has settled, and a view gone meanwhile is left alone.
 */
export function usePullToRefresh(reload: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void latest
      .current()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, []);
  return { refreshing, onRefresh };
}
