import { useEffect, useState } from 'react';
import { LoadingOverlay } from '../../base_framework/utils/loading_overlay';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { Config } from '../../config';
import type { RoutePageProps } from '../../routes/route_page';
import './guide_pages.css';

export const GUIDE_LOADING_TEXT = '正在加载中...';
export const GUIDE_FAILED_TEXT = '图片加载失败，点击重试';

/** The guide picture of an argument: 1 the self-service one (png2), anything else png1. */
export function guidePictureUrl(kind: unknown, host: string = Config.guidePictureHost): string {
  const path = kind === 1 ? '/package/pic/png2.png' : '/package/pic/png1.png';
  return `${host.replace(/\/$/, '')}${path}`;
}

/**
 * "办证指南": one long picture from the guide-picture server under the overlay until it is complete; a
 * picture that fails takes the overlay down and offers a retry, and leaving takes it down too.
 */
export default function GuideDetailPage({ args }: RoutePageProps<unknown>) {
  const url = guidePictureUrl(args);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => {
    if (state !== 'loading') return;
    const ticket = LoadingOverlay.show(GUIDE_LOADING_TEXT);
    return () => ticket.dismiss();
  }, [state, attempt]);
  return (
    <div className="guide-page" data-page="GuideDetailPage">
      <CommonAppBar title="办证指南" />
      <div className="guide-scroll" data-guide-state={state}>
        {state === 'failed' ? (
          <button
            type="button"
            className="guide-failed"
            data-guide-retry=""
            onClick={() => {
              setAttempt((n) => n + 1);
              setState('loading');
            }}
          >
            {GUIDE_FAILED_TEXT}
          </button>
        ) : (
          <img
            key={attempt}
            className="guide-picture"
            data-guide-picture=""
            src={url}
            alt=""
            style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        )}
      </div>
    </div>
  );
}
