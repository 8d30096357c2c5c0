/*
 * Draws a native button styled inline, with a fallback for each optional prop. Sizes and radius
 * pass through `u`, and a tap goes straight to the caller's handler.
 */
import type { CSSProperties } from 'react';
import { u } from '../common/units';

export interface CustomButtonProps {
  text: string;
  onTap: () => void;
  /**
   * Width, height and radius are plain numbers that the button converts itself, so don't pass
   * converted ones. Only a missing value takes the default: radius 0 stays 0.
   */
  width?: number;
  height?: number;
  radius?: number;
  background?: string;
  borderColor?: string;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
}

/** The single action of an app bar ("保存", "确定"). */
export function CustomButton(props: CustomButtonProps) {
  return (
    <button
      type="button"
      className="custom-button"
      onClick={props.onTap}
      style={{
        width: u(props.width ?? 108),
        height: u(props.height ?? 60),
        borderRadius: u(props.radius ?? 10),
        background: props.background ?? '#00A3E9',
        border: `${u(1)} solid ${props.borderColor ?? 'transparent'}`,
        color: props.color ?? '#FFFFFF',
        fontWeight: props.fontWeight ?? 'normal',
        fontSize: u(28),
      }}
    >
      {props.text}
    </button>
  );
}
