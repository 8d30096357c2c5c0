import { useEffect, useState } from 'react';
import { Page } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { store, type UserInfo } from '../platform/store';
import { useShown } from '../common/useShown';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';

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
        if (!shown.current || !info) return;
        store.write('userinfo', info);
        setUser(info);
      },
      { showProgress: false },
    );
  }, [shown]);
  return (
    <Page title="我的" back={false}>
      <div className="mine-profile">
        <CustomLabel title="姓名" value={user?.nickname ?? ''} showDivider />
        <CustomLabel title="手机号" value={user?.mobile ?? ''} showDivider />
        <CustomLabel title="签名" value={user?.bio ?? ''} />
      </div>
    </Page>
  );
}

export default MineIndex;
