import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { logError } from '../../utils/log';
import {
  REFRESH_COMPLETE_MS,
  RefreshHeaderContent,
  refreshHeaderHeight,
  type HomeRefreshHeaderProps,
  type RefreshHeaderState,
} from './home_refresh_header';

/** The pull itself, loaded after the first screen (see `HomeRefreshHeader`). */
export default function RefreshFrame({
  onRefresh,
  textColor = '#000',
  disabled,
  children,
}: HomeRefreshHeaderProps) {
  const [failed, setFailed] = useState(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const refresh = useCallback(async () => {
    setFailed(false);
    try {
      await latest.current();
    } catch (e) {
      // The header says so; the list keeps what it had.
      logError('刷新失败', e);
      setFailed(true);
    }
  }, []);
  const mapState = (s: PullStatus): RefreshHeaderState =>
    s === 'pulling'
      ? 'idle'
      : s === 'canRelease'
        ? 'canRefresh'
        : s === 'refreshing'
          ? 'refreshing'
          : failed
            ? 'failed'
            : 'completed';
  const height = refreshHeaderHeight();
  return (
    <PullToRefresh
      onRefresh={refresh}
      disabled={disabled}
      headHeight={height}
      threshold={height}
      completeDelay={REFRESH_COMPLETE_MS}
      renderText={(s) => <RefreshHeaderContent state={mapState(s)} textColor={textColor} />}
    >
      {children}
    </PullToRefresh>
  );
}
