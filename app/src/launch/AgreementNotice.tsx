import { screens } from '../common/navigation';
import { exitApp } from '../platform/appShell';
import { store } from '../platform/store';
import './agreement.css';

/** First-run consent; shown until the user agrees once. */
export function AgreementNotice() {
  const agree = (): void => {
    store.write('isFirst', true);
    void screens.clearAndPush('LaunchPage', {});
  };
  return (
    <div className="agreement-layer">
      <div className="agreement-card" role="dialog" aria-label="提醒">
        <div className="agreement-title">提醒</div>
        <p className="agreement-text">
          请你务必审慎阅读、充分理解“用户使用协议”和“用户隐私政策”各条款，包括但不限于:为了向你提供内容分享等服务。我们需要收集你的设备信息、获取设备序列号、获取粘贴板信息和操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息。你可阅读
          <button
            type="button"
            className="link"
            onClick={() => void screens.push('ArticleDetail', { id: 2 })}
          >
            《用户协议》
          </button>
          和
          <button
            type="button"
            className="link"
            onClick={() => void screens.push('ArticleDetail', { id: 1 })}
          >
            《隐私协议》
          </button>
          了解详细信息。如你同意，请点击“同意”开始接受我们的服务。
        </p>
        <div className="agreement-actions">
          <button type="button" className="agreement-decline" onClick={exitApp}>
            暂不适用
          </button>
          <button type="button" className="agreement-agree" onClick={agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

export default AgreementNotice;
