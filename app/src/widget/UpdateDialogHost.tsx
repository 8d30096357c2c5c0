/*
 * Renders the current update offer from shared dialog state, or nothing when there is none. Taps
 * go out to the update code and to the state's close function, and the download's progress comes
 * back through that same state. The component therefore holds no state of its own, and it can be
 * mounted once beside the routes.
 */
import { appUpdate } from '../common/appUpdate';
import { closeUpdateDialog, useUpdateDialog } from '../common/updateDialog';
import { offerDetails, sizeText } from './updateFacts';
import './updateDialog.css';

/**
 * The update dialog, drawn above every route. "升级" starts the download; an optional dialog
 * closes with it, a forced one stays and shows the download's progress.
 */
export function UpdateDialogHost() {
  const { offer, progress, installing } = useUpdateDialog();
  if (!offer) return null;
  const facts = offerDetails(offer.version);
  // Not awaited, because the outcome is reported elsewhere. The button is merely marked
  // aria-disabled during a download, so a tap still gets here then; the second download is held
  // off outside this component.
  const upgrade = (): void => {
    void appUpdate(offer.downloadurl, offer.sha256);
    if (!offer.enforce) closeUpdateDialog();
  };
  // The mask calls close for a forced offer too, and it is the close function that leaves such an
  // offer open. The panel stops its own clicks, since otherwise a tap on the text would bubble up
  // to the mask and close an optional offer.
  return (
    <div className="update-mask" data-testid="update-mask" onClick={closeUpdateDialog}>
      <div
        className="update-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-title"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="update-title" id="update-title">
          发现新版本
        </div>
        {facts.versionName !== undefined || facts.size !== undefined ? (
          <div className="update-facts">
            {[
              facts.versionName !== undefined ? `版本：${facts.versionName}` : '',
              facts.size !== undefined ? `大小：${sizeText(facts.size)}` : '',
            ]
              .filter((fact) => fact !== '')
              .join('　')}
          </div>
        ) : null}
        {/* Release notes are the server's text: shown as text, never as markup. */}
        <div className="update-content">{offer.content}</div>
        {progress !== null ? (
          <div className="update-progress" role="status">
            正在下载 {progress}%
          </div>
        ) : installing ? (
          <div className="update-progress" role="status">
            下载完成，正在打开安装程序
          </div>
        ) : null}
        <div className="update-actions">
          {offer.enforce ? null : (
            <button type="button" onClick={closeUpdateDialog}>
              取消
            </button>
          )}
          <button type="button" className="primary" onClick={upgrade} aria-disabled={progress !== null}>
            升级
          </button>
        </div>
      </div>
    </div>
  );
}

export default UpdateDialogHost;
