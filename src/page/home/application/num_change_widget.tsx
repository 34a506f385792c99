import { useRef, useState } from 'react';
import { AddOutline, MinusOutline } from 'antd-mobile-icons';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { NumChangeModel } from './vm/confirm_apply_info_model';

/**
 * The copies stepper: "−", the count, "+" in a bordered box of the given height. The count starts at
 * `num`, never goes below 1 and has no maximum; every new count goes to `onChanged`.
 */
export function NumChangeWidget({
  height,
  num,
  onChanged,
}: {
  height: number;
  num: number;
  onChanged?: (count: number) => void;
}) {
  const callback = useRef(onChanged);
  callback.current = onChanged;
  const [model] = useState(() => new NumChangeModel(num, (c) => callback.current?.(c)));
  useNotifier(model);
  return (
    <div className="num-change" style={{ height }} data-num-change="">
      <button
        type="button"
        className="num-change-button"
        aria-label="减少"
        data-num-minus=""
        onClick={() => model.minusNum()}
      >
        <MinusOutline />
      </button>
      <span className="num-change-count" data-num-count="">
        {model.count}
      </span>
      <button
        type="button"
        className="num-change-button"
        aria-label="增加"
        data-num-plus=""
        onClick={() => model.addNum()}
      >
        <AddOutline />
      </button>
    </div>
  );
}
