import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { appbarLeader } from '../common/appConfig';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the shared back button (default true). */
  back?: boolean;
  right?: ReactNode;
  onBack?: () => void;
}

/** The app bar of a screen: shared back button, centred title, one action at the right. */
export function AppBar({ title, back = true, right, onBack }: AppBarProps) {
  const frame = useRef<HTMLDivElement>(null);
  // antd-mobile keeps role="button" on the empty back area of a bar without a back button: a
  // nameless button for a screen reader. (With one, the arrow's label names it.)
  useLayoutEffect(() => {
    const left = frame.current?.querySelector('.adm-nav-bar-left');
    if (back) left?.setAttribute('role', 'button');
    else left?.removeAttribute('role');
  }, [back]);
  return (
    <div ref={frame} className="app-bar-frame">
      <NavBar
        className="app-bar"
        backIcon={back ? appbarLeader.icon : false}
        // NavBar renders no back area at all for null; an empty text keeps just the arrow.
        back={back ? '' : null}
        onBack={back ? (onBack ?? appbarLeader.onTap) : undefined}
        right={right}
      >
        {title}
      </NavBar>
    </div>
  );
}

/** A full-height screen with an app bar and a scrolling body. */
export function Page(props: AppBarProps & { children: ReactNode; className?: string }) {
  const { children, className, ...bar } = props;
  return (
    <div className={className ? `page ${className}` : 'page'}>
      <AppBar {...bar} />
      <div className="page-body">{children}</div>
    </div>
  );
}
