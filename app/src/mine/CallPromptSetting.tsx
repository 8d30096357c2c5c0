import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { callPromptEnabled } from '../common/reportedCall';
import { store } from '../platform/store';
import { CustomLabel } from '../widget/CustomLabel';

const TITLE = '通话后提示添加跟进';

/** The settings row that turns the follow-up prompt after a reported call on or off. */
export function CallPromptSetting() {
  const [on, setOn] = useState(callPromptEnabled);
  const change = (checked: boolean): void => {
    store.write('callPrompt', checked);
    setOn(checked);
  };
  return (
    <CustomLabel title={TITLE} trailing={<Switch checked={on} onChange={change} aria-label={TITLE} />} />
  );
}
