import { Fragment } from 'react';

/**
 * Text that may also wrap right after an "@", so an e-mail address that does not
 * fit goes on as "name@" / "example.com" rather than breaking inside a word.
 */
export function BreakableText({ text }: { text: string }) {
  const parts = text.split('@');
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <>
              @<wbr />
            </>
          )}
          {part}
        </Fragment>
      ))}
    </>
  );
}
