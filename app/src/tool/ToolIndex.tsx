/*
 * Draws the tools page and sends each tap on a card entry to the shared navigation stack. One
 * entry is opened by its registered screen name through `screens`, while the other three push
 * components that are imported lazily, so their code is requested only when one is first rendered.
 */
import { lazy } from 'react';
import { nav, screens } from '../common/navigation';
import { TodayEntry } from './today/TodayEntry';
import './tool.css';

const WorkChartList = lazy(() => import('./report/WorkChartList'));
const TeamWorkload = lazy(() => import('./work/TeamWorkload'));
const PeopleChangeRecord = lazy(() => import('./work/PeopleChangeRecord'));

/**
 * Each `open` is a closure, so no screen element is created until its entry is tapped. The label
 * also serves as the React key of its button, so two entries must not share one.
 */
const ENTRIES = [
  { icon: 'images/tool_icn1.png', label: '我的工作统计', open: () => screens.push('WorkStatistic', {}) },
  { icon: 'images/tool_icn2.png', label: '智能报表', open: () => nav.push(() => <WorkChartList />) },
  { icon: 'images/tool_icn3.png', label: '团队工作量', open: () => nav.push(() => <TeamWorkload />) },
  { icon: 'images/tool_icn4.png', label: '客户流转记录', open: () => nav.push(() => <PeopleChangeRecord />) },
];

/** The tools tab: one card whose four entries open the statistics screens. */
export function ToolIndex() {
  return (
    <div className="page tool-index">
      <div className="tool-backdrop" />
      <header className="tool-index-bar">
        <span className="tool-index-title">工具</span>
      </header>
      <div className="page-body">
        <TodayEntry />
        <div className="tool-card">
          {ENTRIES.map((entry) => (
            <button type="button" key={entry.label} className="tool-entry" onClick={() => void entry.open()}>
              <img src={entry.icon} alt="" />
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export default ToolIndex;
