/*
 * Holds the title in local state and passes it to onConfirm once it is not blank. Cancelling
 * closes the dialog without calling onConfirm.
 */
import { useEffect, useRef, useState } from 'react';
import { nav } from '../../common/navigation';
import { showToast } from '../../common/toast';
import { closeStep } from '../../widget/CustomDialog';
import { useRoute } from '../../widget/RouteStack';

/**
 * Applied twice: maxLength limits typing, and the slice also cuts values set in other ways.
 */
export const VIEW_TITLE_MAX = 20;

/** "保存为新览图": asks for the view's title; a blank title is refused and the dialog stays. */
export function ViewTitleDialog({ onConfirm }: { onConfirm: (title: string) => void }) {
  const route = useRoute();
  const [title, setTitle] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="confirm-dialog" role="alertdialog" aria-label="保存为新览图">
      <div className="view-title-head">保存为新览图</div>
      <div className="view-title-message">请确保客户库过滤条件填写完善</div>
      <input
        ref={field}
        className="view-title-input"
        placeholder="请输入览图标题"
        maxLength={VIEW_TITLE_MAX}
        value={title}
        onChange={(e) => setTitle(e.target.value.slice(0, VIEW_TITLE_MAX))}
      />
      <div className="confirm-actions">
        <button type="button" onClick={closeStep}>
          取消
        </button>
        <button
          type="button"
          className="primary"
          onClick={() => {
            // Trimming serves the check alone; the title is passed on as typed, outer spaces
            // included.
            if (title.trim() === '') {
              showToast('请填写览图标题');
              return;
            }
            // The dialog closes before onConfirm runs, so it is gone by the time the save starts.
            nav.close(route.id);
            onConfirm(title);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
