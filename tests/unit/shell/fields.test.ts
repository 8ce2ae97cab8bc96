/*
 * Checks the button clearControl makes for an input, following its visibility, the clearing and
 * the events.
 */
import { describe, expect, it } from 'vitest';
import { clearControl } from '../../../src/shell/fields';

describe('the clear control of a field', () => {
  it('shows only while there is text, empties the field and tells its listeners', () => {
    const input = document.createElement('input');
    const heard: string[] = [];
    input.addEventListener('input', () => heard.push(input.value));
    const clear = clearControl(input, '清除账号');
    // An element outside the document cannot take the focus checked at the end.
    document.body.append(input, clear);
    expect(clear.getAttribute('aria-label')).toBe('清除账号');
    expect(clear.hidden).toBe(true);
    input.value = '张三';
    // Setting value from script raises no input event, so it is sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    clear.click();
    expect(input.value).toBe('');
    expect(clear.hidden).toBe(true);
    expect(heard).toEqual(['张三', '']);
    expect(document.activeElement).toBe(input);
  });
});
