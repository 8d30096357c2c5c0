import { lazy, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import { loadServerFeatures } from '../common/serverFeatures';
import { startChangeSync } from '../common/offline/offlineQueue';
import { store } from '../platform/store';
import { PopScopeWidget } from './PopScopeWidget';
import { OfflineBanner } from '../widget/OfflineBanner';
import { startCallTracking } from './callTracking';
import { loadMineIndex, loadPeopleIndex, loadToolIndex } from './homeScreens';

const PeopleIndex = lazy(loadPeopleIndex);
const ToolIndex = lazy(loadToolIndex);
const MineIndex = lazy(loadMineIndex);

const TABS = [
  { label: '客户', icon: 'images/bar1.png', selectedIcon: 'images/bar_sel1.png', Page: PeopleIndex },
  { label: '工具', icon: 'images/bar2.png', selectedIcon: 'images/bar_sel2.png', Page: ToolIndex },
  { label: '我的', icon: 'images/bar3.png', selectedIcon: 'images/bar_sel3.png', Page: MineIndex },
] as const;

/** The signed-in shell: three tabs kept alive side by side, and the call tracking subscription. */
export function NavigationPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Removed before any tab renders, so a detail left open by an ended process counts as closed.
  useState(() => store.remove('peopleid'));
  useEffect(() => startCallTracking(), []);
  useEffect(() => void loadServerFeatures(), []);
  useEffect(() => startChangeSync(), []);

  // Above every route, not only this one: the strip goes into the app's frame.
  const frame = document.querySelector('.app-frame');
  return (
    <PopScopeWidget>
      {frame ? createPortal(<OfflineBanner />, frame) : null}
      <div className="shell">
        <div className="shell-pages">
          {TABS.map(({ label, Page }, index) => (
            <div key={label} className="shell-page" hidden={index !== currentIndex}>
              <Suspense fallback={<SpinLoading className="shell-loading" color="primary" />}>
                <Page />
              </Suspense>
            </div>
          ))}
        </div>
        <nav className="tab-bar" role="tablist">
          {TABS.map(({ label, icon, selectedIcon }, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === currentIndex}
              className={index === currentIndex ? 'tab selected' : 'tab'}
              onClick={() => setCurrentIndex(index)}
            >
              <img src={index === currentIndex ? selectedIcon : icon} alt="" />
              <span>{label}</span>
            </button>
          ))}
        </nav>
      </div>
    </PopScopeWidget>
  );
}

export default NavigationPage;
