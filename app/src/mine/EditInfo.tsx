/*
 * Edits a local draft of the stored user record and posts it in one request when the save button
 * is tapped. Picking an avatar uploads the image straight away, but its URL only enters the draft;
 * name and signature are changed through a bottom dialog that writes into the same draft. The
 * phone number is display only.
 */
import { useState } from 'react';
import { successCloseAfter } from '../common/successDialog';
import { uploadImage } from '../common/upload';
import { useShown } from '../common/useShown';
import { useSubmitOnce } from '../common/useSubmitOnce';
import { store } from '../platform/store';
import { Page } from '../widget/AppBar';
import { MainButton } from './MainButton';
import { CustomImagePicker } from '../widget/CustomImagePicker';
import { CustomLabel } from '../widget/CustomLabel';
import { showBottomWriteDialog } from '../widget/CustomDialog';
import { NAME_MAX_LENGTH, profileParams } from './profileParams';
import './mine.css';

/**
 * Stored fields are of unknown type; anything but a string becomes empty text, so the rows can
 * render it.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Avatar, name and signature; nothing reaches the server before "保存". */
export function EditInfo() {
  const shown = useShown();
  // Read once on mount and kept, so later changes to the stored record do not alter this page
  // while the user is editing.
  const [initial] = useState(() => store.read('userinfo'));
  // An empty avatar becomes null on purpose: the image below falls back with `??`, which would let
  // an empty string through as the source.
  const [avatar, setAvatar] = useState<string | null>(() => text(initial?.avatar) || null);
  const [name, setName] = useState(() => text(initial?.nickname));
  const [bio, setBio] = useState(() => text(initial?.bio));
  const mobile = text(initial?.mobile);
  const submit = useSubmitOnce();

  const pickAvatar = (): void => {
    CustomImagePicker.pickImage(1, (picked) => {
      for (const image of picked) {
        void uploadImage((url) => {
          // The upload can finish after the page was left, in which case its URL is dropped. Until
          // it finishes, the draft still holds the previous avatar, and saving sends that one.
          if (shown.current) setAvatar(url);
        }, image.path);
      }
    });
  };

  const submitRequest = (): void =>
    submit('/api/user/profile', profileParams({ name, bio, avatar }), successCloseAfter);

  return (
    <Page title="个人信息" className="mine-page">
      <div className="mine-card mine-rows">
        <CustomLabel
          title="头像"
          height={140}
          showDivider
          onTap={pickAvatar}
          trailing={
            <img className="edit-avatar" src={avatar ?? 'images/avatar_default.png'} alt="当前头像" />
          }
        />
        <CustomLabel
          title="姓名"
          value={name}
          showArrow
          showDivider
          onTap={() => void showBottomWriteDialog(setName, name, '姓名', NAME_MAX_LENGTH)}
        />
        <CustomLabel
          title="签名"
          value={bio}
          showArrow
          showDivider
          onTap={() => void showBottomWriteDialog(setBio, bio, '签名')}
        />
        <CustomLabel title="手机" value={mobile} />
      </div>
      <MainButton text="保存" onTap={submitRequest} />
    </Page>
  );
}

export default EditInfo;
