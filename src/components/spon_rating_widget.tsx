import { useEffect, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { getWidthPx } from '../base_framework/utils/screen_util';
import { filterRemark } from './spon_rating_filter';

export interface SponRatingWidgetProps {
  /** The score shown at first, 0 to 5 (0: five empty stars). */
  value: number;
  /** The remark shown at first; empty for none. */
  remark?: string;
  /** True: the user may choose a score, write and send; false: read-only. */
  editable: boolean;
  /** Called by "发布评价" with the chosen score and the remark text. */
  onSubmit?: (score: number, remark: string) => void;
  starCount?: number;
  starSize?: number;
  starColor?: string;
}

const BLUE = '#2196F3';

/** The service rating block: five stars and a remark box, editable until the order is rated. */
export function SponRatingWidget({
  value,
  remark = '',
  editable,
  onSubmit,
  starCount = 5,
  starSize = 30,
  starColor = BLUE,
}: SponRatingWidgetProps) {
  const [chosen, setChosen] = useState(value);
  const [text, setText] = useState(remark);

  // A rebuild with a new, non-empty remark replaces the editor's text; the chosen score stays. Only what
  // the user types or pastes is filtered, not the stored remark.
  useEffect(() => {
    if (remark !== '') setText(remark);
  }, [remark]);

  const shown = editable ? chosen : value;

  return (
    <div data-widget="SponRatingWidget" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          width: getWidthPx(750),
          height: 50,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: getWidthPx(40), flex: 'none' }} />
        <span style={{ fontSize: 16, flex: 'none' }}>{editable ? '' : '您的评价'}</span>
        <div role="radiogroup" aria-label="评分" style={{ display: 'flex', flex: 'none' }}>
          {Array.from({ length: starCount }, (_, i) => {
            const filled = i < shown;
            const Icon = filled ? StarFill : StarOutline;
            return (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={filled}
                aria-label={`${i + 1}星`}
                disabled={!editable}
                onClick={() => editable && setChosen(i + 1)}
                style={{
                  border: 'none',
                  background: 'none',
                  padding: 0,
                  margin: 0,
                  lineHeight: 0,
                  cursor: editable ? 'pointer' : 'default',
                }}
              >
                <Icon fontSize={starSize} color={starColor} />
              </button>
            );
          })}
        </div>
        <div style={{ flex: 1, textAlign: 'left', paddingLeft: 12 }}>
          {editable && (
            <a
              role="button"
              style={{ color: BLUE, fontSize: 16, cursor: 'pointer' }}
              onClick={() => onSubmit?.(chosen, text)}
            >
              发布评价
            </a>
          )}
        </div>
      </div>
      <div
        style={{ background: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: 4, padding: '4px 8px' }}
      >
        <TextArea
          rows={6}
          placeholder="请输入评价和建议"
          value={text}
          disabled={!editable}
          onChange={(v) => setText(filterRemark(v))}
        />
      </div>
    </div>
  );
}

export default SponRatingWidget;
