import { useEffect, useState, type ReactNode, type SelectHTMLAttributes } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import type { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { ThrottleUtil } from '../../../utils/throttle_util';
import { userViewModel, type UserViewModel } from '../../login/vm/user_view_model';
import { isMap } from '../../../utils/json_value';
import './application_road.css';

/** Shown by a step of the self-service application that was opened without its arguments. */
export const APPLICATION_EXPIRED_TEXT = '申请信息已失效，请从首页重新办理';

/** The five steps of a self-service application, as the step banner names them. */
export const APPLICATION_STEPS = ['选择事项', '填写信息', '确认信息', '上传材料', '提交订单'] as const;

/** The banner across the top of each step: the five stations, those up to `step` (from 1) lit. */
export function StepBanner({ step }: { step: 1 | 2 | 3 | 4 | 5 }) {
  const xs = APPLICATION_STEPS.map((_, i) => 37.5 + i * 75);
  return (
    <svg
      className="application-steps"
      viewBox="0 0 375 64"
      role="img"
      aria-label={`第${step}步：${APPLICATION_STEPS[step - 1]}`}
      data-step-banner={step}
    >
      {xs.slice(0, -1).map((x, i) => (
        <path
          key={`l${x}`}
          d={`M${x + 14} 22 H${xs[i + 1] - 14}`}
          stroke={i + 1 < step ? '#fff' : 'rgba(255,255,255,.45)'}
          strokeWidth="2"
          strokeDasharray={i + 1 < step ? undefined : '3 3'}
        />
      ))}
      {xs.map((x, i) => {
        const lit = i < step;
        return (
          <g key={x}>
            <circle cx={x} cy="22" r="11" fill={lit ? '#fff' : 'rgba(255,255,255,.35)'} />
            <text
              x={x}
              y="26.5"
              textAnchor="middle"
              fontSize="12"
              fontWeight="700"
              fill={lit ? '#0a74e8' : '#fff'}
            >
              {i + 1}
            </text>
            <text x={x} y="52" textAnchor="middle" fontSize="12" fill="#fff" fillOpacity={lit ? 1 : 0.7}>
              {APPLICATION_STEPS[i]}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** The argument map of a route, or null when it carries none (a reload, the address bar). */
export function argMap(args: unknown): Record<string, unknown> | null {
  return isMap(args) ? args : null;
}

/**
 * A step of the self-service application. Route arguments live in memory only, so a reload or the address
 * bar opens a step without them: then it sends nothing and shows its app bar over the notice that the
 * application must be started again from the home tab. `read` checks the arguments the step needs (null
 * when they are missing or malformed); `children` builds the step from them.
 */
export function ApplicationStep<A>({
  page,
  title,
  args,
  read,
  children,
}: {
  /** The route name, set as the page's `data-page`. */
  page: string;
  title: string;
  args: unknown;
  read: (args: unknown) => A | null;
  children: (args: A) => ReactNode;
}) {
  const valid = read(args);
  if (valid !== null) return children(valid);
  return (
    <div className="application-expired" data-page={page} data-application-expired="">
      {commonAppBar(title)}
      <div className="application-expired-text">{APPLICATION_EXPIRED_TEXT}</div>
    </div>
  );
}

/** The model of a step with a form: started when the page first shows; `next` is its "下一步". */
export interface FormStepModel extends ChangeNotifier {
  start(): void;
  next(): unknown;
}

/**
 * A step with a form, bound to its model (made once, from the signed-in user's session). The content gets
 * "下一步" guarded against double taps: taps within 500 ms of an accepted one are ignored.
 */
export function FormStep<M extends FormStepModel>({
  create,
  content,
}: {
  create: (session: UserViewModel) => M;
  content: (model: M, next: () => void) => ReactNode;
}) {
  const session = useNotifier(userViewModel());
  const [model] = useState(() => create(session));
  const [throttle] = useState(() => new ThrottleUtil());
  useEffect(() => () => throttle.dispose(), [throttle]);
  const next = throttle.throttle(() => model.next());
  return <ProviderWidget model={model} onModelReady={(m) => m.start()} builder={(m) => content(m, next)} />;
}

/** A drop-down of a step's form: the options as their own labels, the arrow at its right. */
export function StepSelect<V extends string>({
  options,
  value,
  onPick,
  ...rest
}: Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'onChange' | 'className'> & {
  options: readonly V[];
  value: V;
  onPick: (value: V) => void;
}) {
  return (
    <span className="road-select-wrap">
      <select {...rest} className="road-select" value={value} onChange={(e) => onPick(e.target.value as V)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
      <DownOutline className="road-select-arrow" aria-hidden="true" />
    </span>
  );
}

/** "下一步" at the end of a step; `busy` while what it sent is on its way. */
export function NextButton({
  busy,
  onTap,
  ...data
}: { busy?: boolean; onTap: () => void } & Record<`data-${string}`, string>) {
  return (
    <div className="road-footer">
      <button type="button" className="road-next" {...data} aria-busy={busy} onClick={onTap}>
        下一步
      </button>
    </div>
  );
}
