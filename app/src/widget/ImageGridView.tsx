import type { CSSProperties } from 'react';
import { Image } from 'antd-mobile';
import { showPhotoPreview } from './PhotoPreview';
import { u } from '../common/units';
import './media.css';

export interface ImageGridViewProps {
  /** Shows the delete marks and the add tile. */
  editable: boolean;
  /** Picture addresses in display order; the caller owns the list. */
  pictures: string[];
  columnCount?: number;
  /** The add tile goes once this many pictures are there; no limit when absent. */
  maximum?: number;
  onDelete?: (index: number) => void;
  onAdd?: () => void;
}

export const showsAddTile = (editable: boolean, count: number, maximum?: number): boolean =>
  editable && (maximum === undefined || count < maximum);

/** Thumbnails of uploaded pictures; a tap opens the full-screen preview. */
export function ImageGridView({
  editable,
  pictures,
  columnCount = 4,
  maximum,
  onDelete,
  onAdd,
}: ImageGridViewProps) {
  if (!editable && pictures.length === 0) return null;
  const style = { '--columns': columnCount, gap: u(16) } as CSSProperties;
  return (
    <div className="image-grid" style={style}>
      {pictures.map((picture, index) => (
        <div className="image-grid-tile" key={`${index}-${picture}`}>
          <button
            type="button"
            className="image-grid-picture"
            aria-label={`查看图片${index + 1}`}
            onClick={() => showPhotoPreview(pictures, index)}
          >
            <Image src={picture} fit="cover" width="100%" height="100%" />
          </button>
          {editable ? (
            <button
              type="button"
              className="image-grid-delete"
              aria-label={`删除图片${index + 1}`}
              onClick={() => onDelete?.(index)}
            >
              <img src="images/delete_image.png" alt="" />
            </button>
          ) : null}
        </div>
      ))}
      {showsAddTile(editable, pictures.length, maximum) ? (
        <button
          type="button"
          className="image-grid-tile image-grid-add"
          aria-label="添加图片"
          onClick={onAdd}
        >
          <img src="images/add_image.png" alt="" />
        </button>
      ) : null}
    </div>
  );
}
