import { requestAppVersion, showUpdateDialog } from '../common/updateDialog';
import { getAppInfo } from '../platform/device';

/** The launch-time update check: silent unless the server offers a newer build. */
export async function runUpdateCheck(): Promise<void> {
  try {
    const { build } = await getAppInfo();
    await requestAppVersion(build, false, (offer) => {
      if (offer) showUpdateDialog(offer.enforce, offer.downloadurl, offer.content, offer.version);
    });
  } catch (error) {
    // Update check failures are silent.
    console.error('update check', error);
  }
}
