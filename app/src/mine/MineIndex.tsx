import { useEffect, useState } from 'react';
import { Page } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { store, type UserInfo } from '../platform/store';
import { useShown } from '../common/useShown';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';

// The stored record is the server's as it came: a field may hold anything.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The mine tab: the signed-in user's profile; settings and the rest come later. */
export function MineIndex() {
  const [user, setUser] = useState<UserInfo | undefined>(() => store.read('userinfo'));
  const shown = useShown();
  useEffect(() => {
    void ServiceRequest.post<{ userinfo?: UserInfo }>(
      '/api/user/getUserContent',
      {},
      ignoreFailure,
      (body) => {
        const info = body.data?.userinfo;
        if (!shown.current || typeof info !== 'object' || info === null) return;
        store.write('userinfo', info);
        setUser(info);
      },
      { showProgress: false },
    );
  }, [shown]);
  return (
    <Page title="我的" back={false}>
      <div className="mine-profile">
        <CustomLabel title="姓名" value={text(user?.nickname)} showDivider />
        <CustomLabel title="手机号" value={text(user?.mobile)} showDivider />
        <CustomLabel title="签名" value={text(user?.bio)} />
      </div>
    </Page>
  );
}

export default MineIndex;
