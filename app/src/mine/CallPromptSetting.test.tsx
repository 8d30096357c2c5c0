/*
 * Checks that the switch, the stored callPrompt value and callPromptEnabled() agree, both after
 * taps and when the value was stored before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callPromptEnabled } from '../common/reportedCall';
import { initStore, store } from '../platform/store';
import { CallPromptSetting } from './CallPromptSetting';

beforeAll(() => initStore());
// With the key absent the switch must show the default, on; a value left by another test would
// hide that.
beforeEach(() => store.remove('callPrompt'));

const toggle = () => screen.getByRole('switch', { name: '通话后提示添加跟进' });

describe('CallPromptSetting', () => {
  it('is on until turned off, and keeps what the user chose', () => {
    render(<CallPromptSetting />);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(toggle()));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(store.read('callPrompt')).toBe(false);
    expect(callPromptEnabled()).toBe(false);
    act(() => fireEvent.click(toggle()));
    expect(callPromptEnabled()).toBe(true);
  });

  it('shows a stored "off"', () => {
    // Stored before rendering, since the first render has to show it.
    store.write('callPrompt', false);
    render(<CallPromptSetting />);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });
});
