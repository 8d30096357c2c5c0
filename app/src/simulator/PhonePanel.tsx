/*
 * Draws the controls of the simulated phone and holds no state itself. What it shows comes from
 * the `phoneState` store through a subscription, so a change made through `window.__phone` appears
 * here too. Edits travel back through `automation` or straight into `phoneState.update`, and the
 * store's notification then redraws the panel. The push text and the incoming number are the
 * exception: they arrive as props and go back through setters. `SystemSection` subscribes on its
 * own and needs nothing from here.
 */
import { useSyncExternalStore } from 'react';
import { automation } from './automation';
import { phoneState, type PermissionName, type RecordingFormat } from './phoneState';
import { SystemSection } from './SystemSection';

/**
 * An option here has no separate `value`, so the text shown is also the string handed to
 * `setBrand`: spelling and case are data, not just display. `setBrand` accepts any string, but one
 * missing from this list has no option to stand for it.
 */
const BRANDS = [
  'Xiaomi',
  'Redmi',
  'HUAWEI',
  'HONOR',
  'OPPO',
  'vivo',
  'Meizu',
  'samsung',
  'realme',
  'OnePlus',
  'Google',
];
/**
 * Pairs of the key in `settings.permissions` and the label beside its checkbox. The type rejects
 * an unknown key but not a forgotten one: a permission left out compiles and just has no checkbox.
 */
const PERMISSIONS: [PermissionName, string][] = [
  ['phone', '电话'],
  ['callLog', '通话记录'],
  ['storage', '存储'],
  ['audio', '音频 (API 33+)'],
  ['camera', '相机'],
  ['photos', '照片 (API 33+)'],
  ['location', '位置'],
];
/**
 * The stored value stays lower case while the list shows it in capitals ("amr" appears as "AMR");
 * "none" gets its own wording. The cast in the change handler holds because the options come from
 * this array alone.
 */
const FORMATS: RecordingFormat[] = ['amr', 'mp3', 'm4a', 'none'];

export interface PhonePanelProps {
  /**
   * Ends the panel and the tab together: `SimulatorPanel` records the choice for the session, then
   * renders nothing.
   */
  onHide: () => void;
  /**
   * Collapses to the tab. This unmounts the panel, so local state added here would be lost.
   */
  onClose: () => void;
  /** The push text and the incoming number outlive a collapse, so they are held by the tab's root. */
  payload: string;
  /**
   * Takes the raw text. It is passed on as one string under the push extra's key and is not parsed
   * here, so half-typed JSON is no problem while editing.
   */
  setPayload: (payload: string) => void;
  /**
   * Kept as text, so leading zeros or a plus sign survive; `ringIncoming` receives it exactly as
   * typed.
   */
  incoming: string;
  setIncoming: (number: string) => void;
}

/** The open panel: the phone's brand, calls, permissions, system screens and push. */
export function PhonePanel({ onHide, onClose, payload, setPayload, incoming, setIncoming }: PhonePanelProps) {
  // React compares snapshots by identity: `get` must return the same object until something
  // changes, and an update must produce a new one, or the panel would loop or stay stale. Both
  // functions are passed detached, so they cannot rely on `this`.
  const settings = useSyncExternalStore(phoneState.subscribe, phoneState.get);
  // Drives the status text and both buttons. An incoming call with `answeredAt` null shows as
  // ringing and is the one case that enables 接听; 挂断 works for any call, ringing or outgoing
  // included.
  const call = settings.activeCall;
  // Number fields convert with `Number`, so a cleared field stores 0, which for the talk time
  // means a call not answered. `hangUp` settles only after the recording is written, hence the
  // catch that logs a failure instead of leaving the rejection unhandled.
  return (
    <div className="sim-panel" aria-label="模拟手机面板">
      <div className="sim-head">
        <strong>模拟手机</strong>
        <span className="sim-row">
          <button type="button" title="到关闭这个标签页为止不再显示；window.__phone 仍可用" onClick={onHide}>
            本次隐藏
          </button>
          <button type="button" onClick={onClose}>
            收起
          </button>
        </span>
      </div>
      <label>
        品牌
        <select value={settings.brand} onChange={(e) => automation.setBrand(e.target.value)}>
          {BRANDS.map((brand) => (
            <option key={brand}>{brand}</option>
          ))}
        </select>
      </label>
      <label>
        Android API
        <input
          type="number"
          min={21}
          max={36}
          value={settings.apiLevel}
          onChange={(e) => automation.setApiLevel(Number(e.target.value))}
        />
      </label>
      <div className="sim-section">
        <strong>通话</strong>
        <div className="sim-call" aria-label="当前通话">
          {call
            ? `${call.direction === 'outgoing' ? '去电' : call.answeredAt === null ? '来电响铃' : '来电'} ${call.number}`
            : '空闲'}
          {settings.waitingCall ? ` · 来电等待 ${settings.waitingCall.number}` : ''}
        </div>
        <label>
          通话秒数 (0 = 未接通)
          <input
            type="number"
            min={0}
            value={settings.talkSeconds}
            onChange={(e) => phoneState.update({ talkSeconds: Number(e.target.value) })}
          />
        </label>
        <label>
          录音
          <select
            value={settings.recording}
            onChange={(e) => phoneState.update({ recording: e.target.value as RecordingFormat })}
          >
            {FORMATS.map((format) => (
              <option key={format} value={format}>
                {format === 'none' ? '不录音' : format.toUpperCase()}
              </option>
            ))}
          </select>
        </label>
        <label>
          录音完成 (挂断后秒数)
          <input
            type="number"
            value={settings.recordingOffsetSeconds}
            onChange={(e) => phoneState.update({ recordingOffsetSeconds: Number(e.target.value) })}
          />
        </label>
        <div className="sim-row">
          <button
            type="button"
            className="sim-action"
            disabled={!call || call.direction !== 'incoming' || call.answeredAt !== null}
            onClick={() => automation.answer()}
          >
            接听
          </button>
          <button
            type="button"
            className="sim-action sim-danger"
            disabled={!call}
            onClick={() => void automation.hangUp().catch((error: unknown) => console.error(error))}
          >
            挂断
          </button>
        </div>
        <label>
          来电号码
          <input value={incoming} onChange={(e) => setIncoming(e.target.value)} />
        </label>
        <button type="button" className="sim-action" onClick={() => automation.ringIncoming(incoming)}>
          模拟来电
        </button>
      </div>
      <div className="sim-section">
        <strong>权限</strong>
        {PERMISSIONS.map(([name, label]) => (
          <label key={name}>
            {label}
            <input
              type="checkbox"
              checked={settings.permissions[name]}
              onChange={(e) => automation.setPermission(name, e.target.checked)}
            />
          </label>
        ))}
      </div>
      <SystemSection />
      <label className="sim-block">
        推送内容 (cn.jpush.android.EXTRA)
        <textarea rows={3} value={payload} onChange={(e) => setPayload(e.target.value)} />
      </label>
      <button
        type="button"
        className="sim-action"
        onClick={() => void automation.tapNotification({ 'cn.jpush.android.EXTRA': payload })}
      >
        点击推送通知
      </button>
    </div>
  );
}

/**
 * `lazy` in `SimulatorPanel` reads the module's default export.
 */
export default PhonePanel;
