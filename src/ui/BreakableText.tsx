import { Fragment } from 'react';

// Each "@" and "." ends a part; the text may wrap after any of them.
const BREAK_AFTER = /(?<=[@.])/;

/**
 * Text that may also wrap right after an "@" or a ".", so an e-mail address that
 * does not fit goes on as "ravi." / "agent@" / "example.com" rather than breaking
 * inside a word. The break points are <wbr> elements: copying the text gives it unchanged.
 */
export function BreakableText({ text }: { text: string }) {
  const parts = text.split(BREAK_AFTER);
  return (
    <>
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a part is its position in the text
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}
