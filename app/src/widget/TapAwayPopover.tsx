import { useState } from 'react';
import { Popover, type PopoverMenuProps, type PopoverProps } from 'antd-mobile';

/**
 * While a popover is open, a transparent layer over the page takes the tap that closes it:
 * antd-mobile's popovers close on a click anywhere but let that click reach what lies beneath,
 * which opened the customer under a pool menu.
 */
function TapCatcher({ onTap }: { onTap: () => void }) {
  return (
    <div
      className="tap-catcher"
      aria-hidden
      onClick={(event) => {
        // Nor to the popover's own opener, which would open it again.
        event.stopPropagation();
        onTap();
      }}
    />
  );
}

/** A menu popover that opens on a tap of its child; the tap that closes it reaches nothing else. */
export function MenuPopover(props: Omit<PopoverMenuProps, 'visible' | 'onVisibleChange' | 'trigger'>) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Popover.Menu
        {...props}
        trigger="click"
        visible={visible}
        onVisibleChange={setVisible}
        onAction={(action) => {
          setVisible(false);
          props.onAction?.(action);
        }}
      />
      {visible ? <TapCatcher onTap={() => setVisible(false)} /> : null}
    </>
  );
}

/** A popover its owner opens and closes; a tap outside closes it and reaches nothing else. */
export function TapAwayPopover(
  props: PopoverProps & { visible: boolean; onVisibleChange: (v: boolean) => void },
) {
  return (
    <>
      <Popover {...props} />
      {props.visible ? <TapCatcher onTap={() => props.onVisibleChange(false)} /> : null}
    </>
  );
}
