/*
 * Checks that break points are added as wbr elements without changing the text itself.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BreakableText } from './BreakableText';

afterEach(cleanup);

describe('BreakableText', () => {
  // A final "." gets no break after it, because splitting there leaves no further part.
  it.each([
    ['ravi.agent@example.com', 'ravi.<wbr>agent@<wbr>example.<wbr>com'],
    ['a@b@c', 'a@<wbr>b@<wbr>c'],
    ['first..last@x.', 'first.<wbr>.<wbr>last@<wbr>x.'],
    ['+919812345678', '+919812345678'],
    ['TN01 VR 0002', 'TN01 VR 0002'],
    ['', ''],
  ])('%j keeps its text and may wrap only after each "@" and "."', (text, html) => {
    const { container } = render(<BreakableText text={text} />);
    expect(container.textContent).toBe(text);
    expect(container.innerHTML).toBe(html);
  });
});
