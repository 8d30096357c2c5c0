/*
 * Collects a text and pictures and posts both to the suggestions endpoint. The pictures live in
 * the upload hook, which gets the limit and supplies the grid with its list, its maximum and the
 * add and remove handlers; the text is kept here.
 */
import { useState } from 'react';
import { TextArea } from 'antd-mobile';
import { closeAfter } from '../common/successDialog';
import { showToast } from '../common/toast';
import { useSubmitOnce } from '../common/useSubmitOnce';
import { Page } from '../widget/AppBar';
import { MainButton } from './MainButton';
import { ImageGridView } from '../widget/ImageGridView';
import { usePictureUploads } from '../widget/usePictureUploads';
import './mine.css';

export const FEEDBACK_MAX_LENGTH = 200;
export const FEEDBACK_MAX_PICTURES = 4;

/**
 * `activeElement` can be null or an element that is not HTML, so the type is checked before `blur`
 * is called.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A description with up to four pictures, sent as feedback. */
export function FeedBack() {
  const [describe, setDescribe] = useState('');
  const uploads = usePictureUploads(FEEDBACK_MAX_PICTURES);
  const submit = useSubmitOnce();

  const submitRequest = (): void => {
    if (describe === '') {
      showToast('请输入反馈内容');
      return;
    }
    // Pictures travel as one comma-separated string: `a.png` and `b.png` become `a.png,b.png`, and
    // no pictures become an empty string. Only the text is required.
    submit('/api/user/inSuggestions', { describe, images: uploads.pictures.join(',') }, closeAfter);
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
            // Taking the focus off the text area first lets an on-screen keyboard close before the
            // picture is chosen.
            blurFocus();
            uploads.add();
          }}
          onDelete={uploads.remove}
        />
      </div>
      <MainButton text="确定" onTap={submitRequest} />
    </Page>
  );
}

export default FeedBack;
