import { useState, useSyncExternalStore } from 'react';
import { automation } from './automation';
import { phoneState } from './phoneState';
import './simulator.css';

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
const SAMPLE_PUSH = JSON.stringify({ type: 'task', id: 1, customer_id: 1, is_seas: 0 });

/** A small floating panel standing in for the phone around the app. */
export function SimulatorPanel() {
  const settings = useSyncExternalStore(phoneState.subscribe, phoneState.get);
  const [open, setOpen] = useState(false);
  const [payload, setPayload] = useState(SAMPLE_PUSH);
  if (!open) {
    return (
      <button type="button" className="sim-toggle" onClick={() => setOpen(true)} aria-label="模拟手机">
        模拟
      </button>
    );
  }
  return (
    <div className="sim-panel" aria-label="模拟手机面板">
      <div className="sim-head">
        <strong>模拟手机</strong>
        <button type="button" onClick={() => setOpen(false)}>
          收起
        </button>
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
