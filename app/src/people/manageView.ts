/*
 * Shows a two-item menu for a saved view and hands the choice to the model, which sends the
 * request and reloads the views once it succeeds. Nothing is changed locally here.
 */
import { CustomButtomSheet } from '../widget/CustomButtomSheet';
import { askConfirm, showBottomWriteDialog } from '../widget/CustomDialog';
import { asText } from './customerRecords';
import type { SavedView } from './customerListRequests';
import type { PeopleListModel } from './peopleListModel';

const VIEW_TITLE_MAX = 20;

/** The current view's own menu: rename or delete it (offered while the server has the operations). */
export function manageView(model: PeopleListModel, view: SavedView): void {
  const title = asText(view.view_title);
  void CustomButtomSheet.showText(
    (index) => {
      // The index follows the order of the labels passed below, so anything but 0 leads to the
      // delete question.
      if (index === 0) {
        void showBottomWriteDialog(
          (typed) => {
            // Trimming comes first, so a title that differs only by outer spaces sends no request.
            const next = typed.trim();
            if (next !== '' && next !== title) model.renameView(view, next);
          },
          title,
          '重命名览图',
          VIEW_TITLE_MAX,
        );
        return;
      }
      void askConfirm(`确定删除览图“${title}”吗？`).then((sure) => {
        if (sure) model.deleteView(view);
      });
    },
    ['重命名', '删除览图'],
    undefined,
    title,
  );
}
