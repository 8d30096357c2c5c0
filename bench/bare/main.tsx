// The baseline for the start-up ratio: a bare antd-mobile page with the login screen's controls.
import { createRoot } from 'react-dom/client';
import { Button, Input, NavBar } from 'antd-mobile';

function Bare() {
  return (
    <div>
      <NavBar back={null}>登录</NavBar>
      <h1>请登录您的账号</h1>
      <Input placeholder="请输入您的手机号" type="tel" />
      <Input placeholder="请输入密码" type="password" />
      <button type="button">验证码登录</button>
      <Button block color="primary">
        确定
      </Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
