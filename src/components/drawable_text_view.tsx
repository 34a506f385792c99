import type { CSSProperties, ReactNode } from 'react';

/** The side of the text the image goes on. */
export enum DrawableModel {
  left = 'left',
  top = 'top',
  right = 'right',
  bottom = 'bottom',
}

export interface DrawableTextViewProps {
  text: ReactNode;
  drawable: DrawableModel;
  /** The image's URL (an asset of the app). */
  image: string;
  /** Space between image and text in CSS pixels; 0 for none. */
  padding?: number;
  /** The image's width; its height follows its proportions. */
  width: number;
}

/** An image beside a text; the owner wraps it in its own tap area. */
export function DrawableTextView({ text, drawable, image, padding = 0, width }: DrawableTextViewProps) {
  const column = drawable === DrawableModel.top || drawable === DrawableModel.bottom;
  const imageFirst = drawable === DrawableModel.left || drawable === DrawableModel.top;
  const img = <img src={image} alt="" style={{ width, height: 'auto', display: 'block', flex: 'none' }} />;
  const gap =
    padding > 0 ? (
      <span
        data-gap=""
        style={column ? { height: padding, flex: 'none' } : { width: padding, flex: 'none' }}
      />
    ) : null;
  const label = <span className="drawable-text">{text}</span>;
  const style: CSSProperties = {
    display: 'inline-flex',
    flexDirection: column ? 'column' : 'row',
    alignItems: 'center',
  };
  return (
    <span className="drawable-text-view" data-drawable={drawable} style={style}>
      {imageFirst ? img : label}
      {gap}
      {imageFirst ? label : img}
    </span>
  );
}
