/*
 * Drives the floating tab through `SimulatorPanel` with raw pointer events, covering drag,
 * clamping, tap, hiding and collapse. Unmounting and rendering again stands in for a page reload:
 * component state is gone, so whatever survives was stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatorPanel } from './SimulatorPanel';
import { DEFAULT_BOTTOM } from './toggleSpot';

/**
 * Looks the button up afresh, since collapsing or remounting replaces the element, and gives null
 * instead of throwing so that absence can be asserted.
 */
const toggle = () => screen.queryByRole('button', { name: '模拟手机' });

// The tab's position and the hidden flag outlive an unmount, so leftovers from one test would move
// or hide the tab in the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The clamp depends on the window height; fixing it at 800 keeps the expected pixels stable.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
});

describe('the simulator tab', () => {
  it('starts above the tab bar, is dragged along the edge and stays where it was left', () => {
    const first = render(<SimulatorPanel />);
    expect(toggle()?.style.bottom).toBe(`${DEFAULT_BOTTOM}px`);
    fireEvent.pointerDown(toggle()!, { clientY: 700, pointerId: 1 });
    fireEvent.pointerMove(toggle()!, { clientY: 400, pointerId: 1 });
    fireEvent.pointerUp(toggle()!, { clientY: 400, pointerId: 1 });
    // `bottom` grows as the pointer goes up: 400 - 700 = -300, and subtracting that adds 300.
    expect(toggle()?.style.bottom).toBe(`${DEFAULT_BOTTOM + 300}px`);
    // A drag does not open the panel.
    expect(screen.queryByLabelText('模拟手机面板')).toBeNull();
    first.unmount();

    render(<SimulatorPanel />);
    expect(toggle()?.style.bottom).toBe(`${DEFAULT_BOTTOM + 300}px`);
  });

  it('keeps the tab on screen however far it is dragged', () => {
    render(<SimulatorPanel />);
    fireEvent.pointerDown(toggle()!, { clientY: 700, pointerId: 1 });
    fireEvent.pointerMove(toggle()!, { clientY: -5000, pointerId: 1 });
    fireEvent.pointerUp(toggle()!, { pointerId: 1 });
    // The drag asks for 5700 px upwards; the clamp stops it 48 px short of the 800 px window.
    expect(toggle()?.style.bottom).toBe('752px');
  });

  it('opens the panel on a tap, and the panel hides the tab for the session', async () => {
    const first = render(<SimulatorPanel />);
    fireEvent.pointerDown(toggle()!, { clientY: 700, pointerId: 1 });
    // No move event was fired, so the press never became a drag and the release opens the panel.
    fireEvent.pointerUp(toggle()!, { clientY: 702, pointerId: 1 });
    // The panel loads on first opening.
    await screen.findByLabelText('模拟手机面板');
    act(() => fireEvent.click(screen.getByRole('button', { name: '本次隐藏' })));
    expect(toggle()).toBeNull();
    expect(screen.queryByLabelText('模拟手机面板')).toBeNull();
    first.unmount();
    render(<SimulatorPanel />);
    expect(toggle()).toBeNull();
  });

  it('keeps the typed incoming number across a collapse of the panel', async () => {
    render(<SimulatorPanel />);
    fireEvent.pointerDown(toggle()!, { clientY: 700, pointerId: 1 });
    fireEvent.pointerUp(toggle()!, { clientY: 700, pointerId: 1 });
    fireEvent.change(await screen.findByLabelText('来电号码'), { target: { value: '13712345678' } });
    // Collapsing unmounts the panel; the number survives because `SimulatorPanel` holds it.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    fireEvent.pointerDown(toggle()!, { clientY: 700, pointerId: 1 });
    fireEvent.pointerUp(toggle()!, { clientY: 700, pointerId: 1 });
    expect((await screen.findByLabelText<HTMLInputElement>('来电号码')).value).toBe('13712345678');
  });
});
