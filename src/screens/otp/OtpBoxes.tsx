import { useRef } from 'react';

interface OtpBoxesProps {
  digits: string[];
  onChange: (digits: string[]) => void;
}

/**
 * One box per character. Typing moves the focus to the next box; deleting leaves
 * it where it is, and the focus never moves back by itself.
 */
export function OtpBoxes({ digits, onChange }: OtpBoxesProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const onBoxChanged = (index: number, text: string) => {
    const next = [...digits];
    next[index] = text.slice(0, 1);
    onChange(next);
    if (text !== '' && index < digits.length - 1) boxes.current[index + 1]?.focus();
  };

  return (
    <div className="otp-boxes">
      {digits.map((digit, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position in the code
          key={index}
          ref={(el) => {
            boxes.current[index] = el;
          }}
          className="otp-box"
          aria-label={`Digit ${index + 1}`}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          maxLength={1}
          value={digit}
          onChange={(e) => onBoxChanged(index, e.target.value)}
        />
      ))}
    </div>
  );
}
