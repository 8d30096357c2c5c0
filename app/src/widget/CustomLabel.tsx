import type { CSSProperties, ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { u } from '../common/units';

export interface CustomLabelProps {
  title: string;
  titleStyle?: CSSProperties;
  required?: boolean;
  leadingImage?: string;
  value?: string;
  placeholder?: string;
  valueStyle?: CSSProperties;
  /** Turns the value area into an inline text field with this value. */
  inputValue?: string;
  inputStyle?: CSSProperties;
  inputType?: 'text' | 'tel' | 'number' | 'email' | 'url';
  onInputChange?: (text: string) => void;
  trailing?: ReactNode;
  showArrow?: boolean;
  trailingIcon?: string;
  showDivider?: boolean;
  height?: number;
  onTap?: () => void;
}

/** The value style of a form row whose value the user chose, so it does not read as the placeholder. */
export const chosenValueStyle: CSSProperties = { color: '#333333' };

/** A settings-style row: title at the left, value (or a field, or custom content) at the right. */
export function CustomLabel(props: CustomLabelProps) {
  const valueArea = (() => {
    if (props.trailing !== undefined) return props.trailing;
    if (props.inputValue !== undefined) {
      return (
        <Input
          className="label-input"
          value={props.inputValue}
          placeholder={props.placeholder}
          type={props.inputType ?? 'text'}
          style={
            {
              '--text-align': 'right',
              '--font-size': u(28),
              '--color': '#333333',
              ...props.inputStyle,
            } as CSSProperties
          }
          onChange={props.onInputChange}
        />
      );
    }
    if (!props.value && props.placeholder)
      return <span className="label-placeholder">{props.placeholder}</span>;
    return (
      <span className="label-value" style={props.valueStyle}>
        {props.value ?? ''}
      </span>
    );
  })();
  return (
    <div
      className={props.onTap ? 'custom-label tappable' : 'custom-label'}
      style={{
        height: u(props.height ?? 100),
        borderBottom: props.showDivider ? `${u(1)} solid #E5E5E7` : undefined,
      }}
      onClick={props.onTap}
      role={props.onTap ? 'button' : undefined}
    >
      {props.leadingImage ? <img className="label-leading" src={props.leadingImage} alt="" /> : null}
      <span className="label-title" style={props.titleStyle}>
        {props.title}
        {props.required ? <span className="label-required"> *</span> : null}
      </span>
      <div className="label-value-area">{valueArea}</div>
      {props.showArrow ? (
        <img className="label-arrow" src={props.trailingIcon ?? 'images/right_grey.png'} alt="" />
      ) : null}
    </div>
  );
}
