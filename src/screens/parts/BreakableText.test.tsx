/*
 * Renders the component and compares both its text and its markup.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BreakableText } from './BreakableText';

afterEach(cleanup);

describe('BreakableText', () => {
  // Two "@" signs give two break marks, and a text without one gives none.
  it.each([
    ['ravi.agent@example.com', 'ravi.agent@<wbr>example.com'],
    ['a@b@c', 'a@<wbr>b@<wbr>c'],
    ['+919812345678', '+919812345678'],
    ['', ''],
  ])('%j keeps its text and may wrap only after each "@"', (text, html) => {
    const { container } = render(<BreakableText text={text} />);
    expect(container.textContent).toBe(text);
    expect(container.innerHTML).toBe(html);
  });
});
