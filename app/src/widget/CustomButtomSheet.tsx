/*
 * Opens bottom sheets as overlay routes, so that closing one goes through navigation and settles
 * the promise its opener holds. Each function pushes a component that wraps its content in the
 * shared popup frame, whose visibility follows the route. Results of the two option lists reach
 * the caller through callbacks, not through that promise. The sheets close by their own route id,
 * which keeps the right one closing even when another route lies above it.
 */
import { useState, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { nav } from '../common/navigation';
import { useRoute, useRouteVisible } from './RouteStack';
import { u } from '../common/units';
import { popupContainer } from './popupContainer';

/** A bottom sheet route: slides up, closes by its own controls, a tap outside, or back. */
function SheetFrame({ children, transparent }: { children: ReactNode; transparent?: boolean }) {
  // Visibility comes from the route and not from local state, so back and the sheet's own buttons
  // share one way of closing.
  const visible = useRouteVisible();
  const route = useRoute();
  return (
    <Popup
      visible={visible}
      onMaskClick={() => nav.close(route.id)}
      bodyStyle={
        transparent
          ? { background: 'transparent' }
          : { borderTopLeftRadius: u(20), borderTopRightRadius: u(20) }
      }
      destroyOnClose
      getContainer={popupContainer}
    >
      {children}
    </Popup>
  );
}

/**
 * Taking focus from a text field puts away the on-screen keyboard, which would otherwise compete
 * with the sheet for the bottom of the screen. The check skips a missing active element or one
 * that is not an HTML element.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export const CustomButtomSheet = {
  /** Hosts a caller-built panel at the bottom; resolves when the sheet closes. */
  showDialog<T = unknown>(content: ReactNode): Promise<T | undefined> {
    // The frame is transparent because the caller's panel brings its own background. A tap outside
    // closes the route without a value.
    return nav.push<T>(() => <SheetFrame transparent>{content}</SheetFrame>, { kind: 'overlay' });
  },

  /** A list of text options with a separate cancel row. */
  showText(
    onSelect: (index: number, option: string) => void,
    options: string[],
    selectIndex?: number,
    title?: string,
  ): Promise<unknown> {
    blurFocus();
    return nav.push(
      () => <TextSheet onSelect={onSelect} options={options} selectIndex={selectIndex} title={title} />,
      { kind: 'overlay' },
    );
  },

  /** Check-box list; `selected` is the caller's list and is changed in place, in tap order. */
  showMultiChoiceModalBottomSheet(
    onDone: (selected: number[], chosen: string[]) => void,
    options: string[],
    selected: number[],
  ): Promise<unknown> {
    return nav.push(() => <MultiChoiceSheet onDone={onDone} options={options} selected={selected} />, {
      kind: 'overlay',
    });
  },
};

function TextSheet(props: {
  onSelect: (index: number, option: string) => void;
  options: string[];
  selectIndex?: number;
  title?: string;
}) {
  const route = useRoute();
  return (
    <SheetFrame>
      <div className="text-sheet" role="dialog">
        {props.title ? <div className="text-sheet-title">{props.title}</div> : null}
        {props.options.map((option, index) => (
          <button
            type="button"
            key={`${index}-${option}`}
            className={index === props.selectIndex ? 'text-sheet-row selected' : 'text-sheet-row'}
            onClick={() => {
              // The callback runs before the close, so it may open a route of its own; closing by
              // id still hits this sheet.
              props.onSelect(index, option);
              nav.close(route.id);
            }}
          >
            {option}
          </button>
        ))}
        <div className="text-sheet-gap" />
        <button type="button" className="text-sheet-row cancel" onClick={() => nav.close(route.id)}>
          取消
        </button>
      </div>
    </SheetFrame>
  );
}

function MultiChoiceSheet(props: {
  onDone: (selected: number[], chosen: string[]) => void;
  options: string[];
  selected: number[];
}) {
  const route = useRoute();
  // `selected` is changed in place, which React cannot notice, so raising this counter forces the
  // new ticks to be drawn.
  const [, redraw] = useState(0);
  const toggle = (index: number): void => {
    // Removing and appending keep tap order: from [2, 0], tapping 2 leaves [0], and tapping it
    // again gives [0, 2].
    const at = props.selected.indexOf(index);
    if (at >= 0) props.selected.splice(at, 1);
    else props.selected.push(index);
    redraw((n) => n + 1);
  };
  return (
    <SheetFrame transparent>
      <div className="multi-sheet" role="dialog">
        <div className="multi-sheet-bar">
          <button type="button" className="multi-cancel" onClick={() => nav.close(route.id)}>
            取消
          </button>
          <button
            type="button"
            className="multi-done"
            onClick={() => {
              // The sheet is closed first here, so whatever `onDone` opens comes after it.
              nav.close(route.id);
              // The texts follow the order of the options, not of the taps: [2, 0] over a, b, c
              // gives a, c. The two lists passed on therefore do not match by position.
              const chosen = props.options.filter((_, i) => props.selected.includes(i));
              props.onDone(props.selected, chosen);
            }}
          >
            完成
          </button>
        </div>
        <div className="multi-sheet-list">
          {props.options.map((option, index) => {
            const checked = props.selected.includes(index);
            return (
              <button
                type="button"
                role="checkbox"
                aria-checked={checked}
                key={`${index}-${option}`}
                className="multi-sheet-row"
                onClick={() => toggle(index)}
              >
                <span>{option}</span>
                <span className={checked ? 'check-box checked' : 'check-box'} />
              </button>
            );
          })}
        </div>
      </div>
    </SheetFrame>
  );
}
