/*
 * Shows a panel for calling a customer and runs the steps around the call. A tap on its button
 * goes to dialAction, which may first wait for the recording notice, then checks the permission,
 * writes the call keys to the store, registers the call with the tracker and places it. The notice
 * is a route of its own whose closing value decides whether it is shown again. When the tracker
 * later reports the end of a call for the same customer, the panel closes itself.
 */
import { useEffect, useRef } from 'react';
import { Button, CenterPopup } from 'antd-mobile';
import { getDeviceInfo } from '../platform/device';
import { placeCall } from '../platform/callPlugin';
import { store } from '../platform/store';
import { callRecorder } from '../common/callRecorder';
import { nav } from '../common/navigation';
import { showToast } from '../common/toast';
import { trackedCall } from '../common/trackedCall';
import { CustomButtomSheet } from './CustomButtomSheet';
import { closeStep } from './CustomDialog';
import { useCloseRoute, useRouteVisible } from './RouteStack';
import './dialDialog.css';

export const XIAOMI_NOTICE =
  '1.需要手动开启系统通话录音功能，才可以获取录音\n' +
  '2.小米/红米手机部分机型存在授权使用空白通行证的情况，导致获取不到通话状态，需要用户手动修改为同意，才可正常使用';
export const RECORDING_NOTICE = '需要手动开启系统通话录音功能，才可以获取录音';
/**
 * Shown for any failure of placeCall, whatever the error was; the error itself goes to the log.
 */
export const CALL_REFUSED = '未获得拨打电话权限，请在设置中开启';

/**
 * Compares the whole name without regard to case: 'XIAOMI' and 'Redmi' get the two-point text,
 * 'HUAWEI' the general one.
 */
export function recordingNoticeFor(brand: string): string {
  const lower = brand.toLowerCase();
  return lower === 'xiaomi' || lower === 'redmi' ? XIAOMI_NOTICE : RECORDING_NOTICE;
}

type NoticeChoice = 'understood' | 'never';

/**
 * The value passed to close becomes the result of the push that showRecordingNotice awaits.
 */
function RecordingNotice({ text }: { text: string }) {
  const visible = useRouteVisible();
  const close = useCloseRoute();
  // No mask close: the notice is answered by one of its buttons (or back, which counts as "不再显示").
  return (
    <CenterPopup visible={visible} className="center-frame" bodyClassName="dial-notice-body" destroyOnClose>
      <div className="dial-notice" role="alertdialog" aria-label="提醒">
        <div className="dial-notice-title">提醒</div>
        <div className="dial-notice-text">{text}</div>
        <Button block color="primary" className="dial-notice-ok" onClick={() => close('understood')}>
          我知道了
        </Button>
        <button type="button" className="dial-notice-never" onClick={() => close('never')}>
          不再显示
        </button>
      </div>
    </CenterPopup>
  );
}

async function showRecordingNotice(): Promise<void> {
  const { brand } = await getDeviceInfo();
  const choice = await nav.push<NoticeChoice>(() => <RecordingNotice text={recordingNoticeFor(brand)} />, {
    kind: 'overlay',
  });
  // Back closes the route with no value, so choice is undefined here and counts like 'never'.
  // Testing for 'never' instead would bring the notice back after a back press.
  if (choice !== 'understood') store.write('showdialog', false);
}

/** "拨打电话": the one-time notice, the permission check, the call keys, then the call itself. */
export async function dialAction(customerId: number, mobile: string, name = ''): Promise<void> {
  // A key that was never written still shows the notice; nothing but a stored false skips it.
  if (store.read('showdialog') !== false) await showRecordingNotice();
  // The answer is not used: a denied permission does not hold up the call.
  await callRecorder.checkpermission();
  // Stored before dialling, so the tracker knows the call whatever happens next.
  store.write('customer_id', customerId);
  store.write('call_number', mobile);
  store.write('dialledAt', Date.now());
  trackedCall.dialled(customerId, name);
  // The keys written above are left in place when the call is refused, and the error stops here,
  // so the caller sees a normal finish.
  try {
    await placeCall(mobile);
  } catch (error) {
    console.log('拨打电话失败', error);
    showToast(CALL_REFUSED);
  }
}

/**
 * Busy is a ref and not state because it must take effect at once: two quick taps can arrive
 * before a render, and the second has to see the flag already set.
 */
function PhoneCallPanel(props: { name: string; mobile: string; customerId: number }) {
  const busy = useRef(false);
  const close = useCloseRoute();
  // The panel has done its job once the call it placed is over.
  useEffect(
    () => trackedCall.onEnded((customerId) => customerId === props.customerId && close()),
    [close, props.customerId],
  );
  const dial = (): void => {
    if (busy.current) return;
    busy.current = true;
    // The flag is held through the notice as well as the call, and finally releases it on success
    // and failure alike, so the button works again.
    void dialAction(props.customerId, props.mobile, props.name).finally(() => {
      busy.current = false;
    });
  };
  return (
    <div className="dial-panel" role="dialog" aria-label="拨打电话">
      <div className="dial-head">
        <img className="dial-avatar" src="images/avatar_default.png" alt="" />
        <span className="dial-name">{props.name}</span>
        <button type="button" className="dial-close" onClick={closeStep} aria-label="关闭">
          <img src="images/close.png" alt="" />
        </button>
      </div>
      <div className="dial-mobile">
        手机：<strong>{props.mobile}</strong>
      </div>
      <Button block color="primary" className="dial-button" onClick={dial}>
        拨打电话
      </Button>
    </div>
  );
}

export function phoneCallDialogView(name: string, mobile: string, customerId: number) {
  return <PhoneCallPanel name={name} mobile={mobile} customerId={customerId} />;
}

/** Opens the dial panel for a customer's number in the bottom sheet. */
export function showPhoneCallDialog(customerId: number | string, mobile: string, name = ''): void {
  // The id must be a number, since the panel compares it strictly with the one the tracker
  // reports: '42' === 42 is false, and the panel would stay open.
  void CustomButtomSheet.showDialog(phoneCallDialogView(name, mobile, Number(customerId)));
}
