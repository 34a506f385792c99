/*
 * Builds panel markup from props and keeps just two things of its own, both in `Thumbnail`: an
 * object URL tied to the picked material and a flag set when the image has loaded. `Block` stacks
 * `Row`s and closes them with a `Band`, while `FeeRows` lays `Cell`s into `TRow`s and passes the
 * four fees through `feeCell`. Cell widths and band heights go through `getWidthPx`, but row
 * heights are used as given.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useLeave } from '../../../base_framework/widget/use_leave';
import { itemText } from '../../../utils/json_value';
import addImg from '../assets/add_img.png';
import { feeCell } from './fee_total';
import type { PickedMaterial } from './material_upload';
import { AutoSizeText } from './session_page_frame';
import './session_panels.css';

// The panels' pieces the room sessions share (video, contract, reception): headed blocks of rows, the
// picture grid with its add tile, and the fee table.

export const QUESTION_TEXT = '请如实回答公证员的提问';

export function Header({ title }: { title: string }) {
  return (
    <div className="vi-header">
      <span className="vi-header-bar" />
      {title}
    </div>
  );
}

export function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="vi-row">
      <span className="vi-row-label">{label}</span>
      <span className="vi-row-value">{value}</span>
    </div>
  );
}

export const Band = ({ height }: { height: number }) => (
  <div className="vi-band" style={{ height: getWidthPx(height) }} />
);

/**
 * The key joins label and index, so two rows labelled "a" get "a0" and "a1" instead of clashing.
 */
export function Block({ rows }: { rows: [string, string][] }) {
  return (
    <div data-vi-block="">
      {rows.map(([l, v], i) => (
        <Row key={`${l}${i}`} label={l} value={v} />
      ))}
      <Band height={20} />
    </div>
  );
}

/** A picked picture's thumbnail, with a progress circle until it has been decoded. */
export function Thumbnail({ material }: { material: PickedMaterial }) {
  // Keyed on the material object, so the render that follows loading keeps the same URL; a fresh
  // URL per render would load the picture again.
  const url = useMemo(() => URL.createObjectURL(material.image.file), [material]);
  // The image is mounted from the start at opacity 0, because its own load event is what ends the
  // progress circle.
  const [ready, setReady] = useState(false);
  // An object URL keeps its blob alive until it is revoked, so leaving must release it.
  useLeave(url, (u) => URL.revokeObjectURL(u));
  return (
    <div className="vi-cell" data-vi-picture="">
      {ready ? null : (
        <div className="vi-cell-progress">
          <SpinLoading style={{ '--size': '50px' }} />
        </div>
      )}
      <img
        alt=""
        src={url}
        onLoad={() => setReady(true)}
        className="vi-thumb"
        style={ready ? undefined : { opacity: 0 }}
      />
    </div>
  );
}

/**
 * Without a width the cell takes the space left over; in the fee rows, the fourth cell gets what
 * 180, 180 and 194 leave.
 */
export function Cell({ width, children, auto }: { width?: number; children: ReactNode; auto?: boolean }) {
  return (
    <div className="vi-cell-t" style={width === undefined ? { flex: 1 } : { width: getWidthPx(width) }}>
      {auto ? <AutoSizeText text={children} /> : children}
    </div>
  );
}

export function TRow({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="vi-trow" style={{ height }}>
      {children}
    </div>
  );
}

/** The fee table's last rows: the four fees, the others and the total. */
export function FeeRows({ fee, total }: { fee: Record<string, unknown>; total: number }) {
  // The heading and amount rows repeat the same widths so that amounts stand under their headings;
  // change both together.
  return (
    <>
      <TRow height={50}>
        <Cell width={180}>公证费</Cell>
        <Cell width={180}>法律服务费</Cell>
        <Cell width={194}>摄像、拍照费</Cell>
        <Cell>上门服务费</Cell>
      </TRow>
      <TRow height={50}>
        <Cell width={180}>{feeCell(fee.notarize)}</Cell>
        <Cell width={180}>{feeCell(fee.law)}</Cell>
        <Cell width={194}>{feeCell(fee.photograph)}</Cell>
        <Cell>{feeCell(fee.visit)}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell>{`其他收费：${itemText(fee.others)}元`}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell>{`合计：${total}元`}</Cell>
      </TRow>
    </>
  );
}

/** The picture grid's add tile; `marks` are the page's own (`data-…`) by which its tests find it. */
export function AddPictureTile({
  onTap,
  ...marks
}: { onTap: () => void } & Record<`data-${string}`, string>) {
  // The marks are spread before `onClick`, so they cannot replace the tap handler.
  return (
    <button type="button" className="vi-cell vi-add" {...marks} onClick={onTap}>
      <img alt="添加图片" src={addImg} className="vi-thumb" />
    </button>
  );
}
