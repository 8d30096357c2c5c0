/*
 * Shows the app's version, an update row, feedback and the service hotline. Three independent
 * lookups fill it after mounting: the app info, whose build number then drives the update check,
 * the server's config and the device brand. Each part renders with an empty or neutral value until
 * its answer comes, and answers are dropped once shown.current is false.
 */
import { useEffect, useState } from 'react';
import { nav } from '../common/navigation';
import { requestAppVersion, showUpdateDialog } from '../common/updateDialog';
import type { UpdateOffer } from '../common/updateOffer';
import { useShown } from '../common/useShown';
import { getAppInfo, getDeviceInfo } from '../platform/device';
import { openDialer } from '../platform/systemPages';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { FeedBack } from './mineScreens';
import './mine.css';

interface AppConfigAnswer {
  tell?: unknown;
  icon?: unknown;
}

/**
 * Server fields are unknown until checked; a missing or numeric one counts as empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function ASboutUs() {
  const shown = useShown();
  const [versionText, setVersionText] = useState('');
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [config, setConfig] = useState<AppConfigAnswer | null>(null);
  const [brand, setBrand] = useState<string | null>(null);

  useEffect(() => {
    void getAppInfo().then(({ version, build }) => {
      if (!shown.current) return;
      setVersionText(`版本：${version} (${build})`);
      // Needs the build number, so it can only follow getAppInfo(); it is not sent if the page is
      // gone by then.
      void requestAppVersion(build, true, (answer) => {
        if (shown.current) setOffer(answer);
      });
    });
    void ServiceRequest.get<AppConfigAnswer>('/api/index/config', {}, ignoreFailure, (body) => {
      if (shown.current) setConfig(body.data ?? {});
    });
    void getDeviceInfo().then(({ brand: name }) => {
      if (shown.current) setBrand(name.toLowerCase());
    });
  }, [shown]);

  const tell = text(config?.tell);
  const icon = text(config?.icon);
  return (
    <Page title="关于" className="mine-page">
      <div className="about-head">
        {icon ? <img className="about-icon" src={icon} alt="应用图标" /> : <div className="about-icon" />}
        <div className="about-version">{versionText}</div>
      </div>
      <div className="mine-card mine-rows">
        <CustomLabel
          title={brand ? `检测更新(${brand})` : '检测更新'}
          showArrow
          showDivider
          onTap={() => {
            // Without an offer the row still takes the tap, but nothing opens.
            if (offer) showUpdateDialog(offer.enforce, offer.downloadurl, offer.content, offer.version);
          }}
          trailing={
            offer ? (
              <span className="about-update">
                有新版本更新
                <span className="about-badge" aria-label="有更新" />
              </span>
            ) : (
              <span className="label-value">已是最新版本</span>
            )
          }
        />
        <CustomLabel title="问题反馈" showArrow showDivider onTap={() => void nav.push(() => <FeedBack />)} />
        <CustomLabel
          title="服务热线"
          value={tell}
          showArrow
          onTap={() => {
            // A missing or blank hotline does nothing; otherwise the number goes to the dialler
            // without the spaces around it, ' 400 ' as '400'.
            if (tell.trim() !== '') void openDialer(tell.trim());
          }}
        />
      </div>
    </Page>
  );
}

export default ASboutUs;
