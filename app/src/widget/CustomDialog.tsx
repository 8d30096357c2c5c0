import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CenterPopup, Popup, TextArea } from 'antd-mobile';
import { nav } from '../common/navigation';
import { useRoute, useRouteVisible } from './RouteStack';
import { popupContainer } from './popupContainer';
import { withReason } from './reasonText';

function CenterFrame({ children }: { children: ReactNode }) {
  const visible = useRouteVisible();
  const route = useRoute();
  return (
    <CenterPopup
      visible={visible}
      onMaskClick={() => nav.close(route.id)}
      className="center-frame"
      bodyStyle={{ background: 'transparent', minWidth: 0 }}
      destroyOnClose
      getContainer={popupContainer}
    >
      {children}
    </CenterPopup>
  );
}

export const CustomDialog = {
  /** A caller-built panel in the middle of the screen; a tap outside dismisses it. Resolves on close. */
  showCustomDialog<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return nav.push<T>(() => <CenterFrame>{content}</CenterFrame>, { kind: 'overlay' });
  },

  /**
   * A message with "取消" and "确定". The buttons do not close the dialog themselves: callers
   * pass `closeStep` for "取消" and their operation for "确定".
   */
  showConfirm(message: string, onCancel: () => void, onConfirm: () => void): Promise<unknown> {
    return nav.push(
      () => (
        <CenterFrame>
          <div className="confirm-dialog" role="alertdialog">
            <div className="confirm-message">{message}</div>
            <div className="confirm-actions">
              <button type="button" onClick={onCancel}>
                取消
              </button>
              <button type="button" className="primary" onClick={onConfirm}>
                确定
              </button>
            </div>
          </div>
        </CenterFrame>
      ),
      { kind: 'overlay' },
    );
  },
};

/** Asks with "取消" / "确定"; resolves true only for "确定". */
export async function askConfirm(message: string): Promise<boolean> {
  const answer = await CustomDialog.showConfirm(message, closeStep, () => nav.pop(true));
  return answer === true;
}

/** The close step: closes the top-most route, with no result. */
export function closeStep(): void {
  nav.pop();
}

/** The success close: closes the top-most route and hands true to its opener. */
export function successClose(): void {
  nav.pop(true);
}

/**
 * A bottom sheet with a title, a multi-line field, "取消" and "确定". "确定" closes the sheet
 * and hands over the text as typed (an empty text too).
 */
export function showBottomWriteDialog(
  onConfirm: (text: string) => void,
  text?: string,
  title = '',
  maxLength = 200,
  reasons: readonly string[] = [],
): Promise<unknown> {
  return nav.push(
    () => (
      <WriteSheet
        onConfirm={onConfirm}
        text={text ?? ''}
        title={title}
        maxLength={maxLength}
        reasons={reasons}
      />
    ),
    {
      kind: 'overlay',
    },
  );
}

/** What a description sheet asks for: its title and the reasons offered for a tap. */
export interface DescriptionAsk {
  title: string;
  reasons: readonly string[];
}

const PLAIN_DESCRIPTION: DescriptionAsk = { title: '请输入操作描述', reasons: [] };

/** The description-input sheet used before abandon, delete and task completion. */
export function showDescriptionDialog(
  onConfirm: (text: string) => void,
  ask: DescriptionAsk = PLAIN_DESCRIPTION,
): Promise<unknown> {
  return showBottomWriteDialog(onConfirm, '', ask.title, undefined, ask.reasons);
}

function WriteSheet(props: {
  onConfirm: (text: string) => void;
  text: string;
  title: string;
  maxLength: number;
  reasons: readonly string[];
}) {
  const route = useRoute();
  const visible = useRouteVisible();
  const [value, setValue] = useState(props.text.slice(0, props.maxLength));
  const field = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const area = field.current?.querySelector('textarea');
    if (area) {
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
    }
  }, []);
  return (
    <BottomFrame visible={visible} onClose={() => nav.close(route.id)}>
      <div className="write-sheet" role="dialog" aria-label={props.title}>
        <div className="write-sheet-bar">
          <button type="button" onClick={() => nav.close(route.id)}>
            取消
          </button>
          <span className="write-sheet-title">{props.title}</span>
          <button
            type="button"
            className="primary"
            onClick={() => {
              nav.close(route.id);
              props.onConfirm(value);
            }}
          >
            确定
          </button>
        </div>
        {props.reasons.length > 0 ? (
          <div className="write-sheet-reasons" role="group" aria-label="常用原因">
            {props.reasons.map((reason) => (
              <button
                type="button"
                key={reason}
                className="write-sheet-reason"
                aria-pressed={value.includes(reason)}
                onClick={() => setValue((typed) => withReason(typed, reason, props.reasons, props.maxLength))}
              >
                {reason}
              </button>
            ))}
          </div>
        ) : null}
        <div ref={field} className="write-sheet-field">
          <TextArea
            placeholder="请输入"
            value={value}
            onChange={setValue}
            maxLength={props.maxLength}
            showCount
            autoSize={{ minRows: 3, maxRows: 8 }}
          />
        </div>
      </div>
    </BottomFrame>
  );
}

function BottomFrame(props: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Popup visible={props.visible} onMaskClick={props.onClose} destroyOnClose getContainer={popupContainer}>
      {props.children}
    </Popup>
  );
}
