import { useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { closeAfter, showSuccessDialog } from '../common/successDialog';
import { showToast } from '../common/toast';
import { useShown } from '../common/useShown';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomButton } from '../widget/CustomButton';
import { ImageGridView } from '../widget/ImageGridView';
import { usePictureUploads } from '../widget/usePictureUploads';
import './mine.css';

export const FEEDBACK_MAX_LENGTH = 200;
export const FEEDBACK_MAX_PICTURES = 4;

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A description with up to four pictures, sent as feedback. */
export function FeedBack() {
  const shown = useShown();
  const [describe, setDescribe] = useState('');
  const uploads = usePictureUploads(FEEDBACK_MAX_PICTURES);
  const saving = useRef(false);

  const submitRequest = (): void => {
    if (describe === '') {
      showToast('请输入反馈内容');
      return;
    }
    if (saving.current) return;
    saving.current = true;
    void ServiceRequest.post(
      '/api/user/inSuggestions',
      { describe, images: uploads.pictures.join(',') },
      (message) => {
        saving.current = false;
        ignoreFailure(message);
      },
      (body) => {
        if (shown.current) showSuccessDialog(body.msg, closeAfter);
      },
    );
  };

  return (
    <Page title="问题反馈" className="mine-page">
      <div className="mine-card feedback-card">
        <TextArea
          placeholder="请您输入文字描述，并上传凭证"
          value={describe}
          onChange={setDescribe}
          maxLength={FEEDBACK_MAX_LENGTH}
          showCount
          autoSize={{ minRows: 5, maxRows: 10 }}
          aria-label="反馈内容"
        />
        <ImageGridView
          editable
          pictures={uploads.pictures}
          columnCount={4}
          maximum={uploads.gridMaximum}
          onAdd={() => {
            blurFocus();
            uploads.add();
          }}
          onDelete={uploads.remove}
        />
      </div>
      <div className="mine-main-button">
        <CustomButton text="确定" onTap={submitRequest} width={690} height={88} radius={44} />
      </div>
    </Page>
  );
}

export default FeedBack;
