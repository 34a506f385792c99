import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { logError } from '../../utils/log';
import { CheckOutline, CloseCircleOutline, DownOutline, RedoOutline } from 'antd-mobile-icons';
import {
  ActivityIndicator,
  REFRESH_COMPLETE_MS,
  refreshHeaderHeight,
  refreshHeaderText,
  useRefreshLanguage,
  type HomeRefreshHeaderProps,
  type RefreshHeaderState,
} from './home_refresh_header';

// The header's look, with the pull: shown only while a list is pulled, so not part of the first screen.

const GREY = '#9E9E9E';

function headerIcon(state: RefreshHeaderState): ReactNode {
  switch (state) {
    case 'idle':
      return <DownOutline color={GREY} fontSize={18} />;
    case 'canRefresh':
      return <RedoOutline color={GREY} fontSize={18} />;
    case 'refreshing':
      return <ActivityIndicator brightness="light" />;
    case 'completed':
      return <CheckOutline color={GREY} fontSize={18} />;
    case 'failed':
      return <CloseCircleOutline color={GREY} fontSize={18} />;
  }
}

/** What the header shows in one state: the icon left of the text, 15 px apart, centred. */
export function RefreshHeaderContent({
  state,
  textColor = '#000',
  lang,
}: {
  state: RefreshHeaderState;
  textColor?: string;
  lang?: 'zh' | 'en';
}) {
  const current = useRefreshLanguage();
  return (
    <div className="refresh-row" data-refresh-state={state} style={{ color: textColor }}>
      {headerIcon(state)}
      <span>{refreshHeaderText(state, lang ?? current)}</span>
    </div>
  );
}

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
