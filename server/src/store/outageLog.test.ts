/*
 * Feeds the outage log timed failures and answers, and counts the lines it writes. The clock and
 * the writer are passed in, so no real time passes and nothing reaches the console.
 */
import { describe, expect, it } from 'vitest';
import { createOutageLog } from './outageLog';

type Step = ['fail' | 'answer', number];

describe('the outage log', () => {
  // Times are in milliseconds. In the restart case the last failure comes 1,950 after the one
  // before it, under the 5,000 that joins failures into one outage; in the last case the gap is
  // 9,000, so a second line is due.
  it.each<{ what: string; steps: Step[]; lines: number }>([
    {
      what: 'many failures while away',
      steps: [
        ['fail', 0],
        ['fail', 10],
        ['fail', 4_000],
      ],
      lines: 1,
    },
    {
      what: 'a restart whose connections open and die in turn',
      steps: [
        ['fail', 0],
        ['answer', 50],
        ['fail', 60],
        ['answer', 2_000],
        ['fail', 2_010],
      ],
      lines: 1,
    },
    {
      what: 'a second outage after answering for a while',
      steps: [
        ['fail', 0],
        ['answer', 1_500],
        ['fail', 9_000],
      ],
      lines: 2,
    },
  ])('$what: $lines line(s)', ({ steps, lines }) => {
    let clock = 0;
    const written: string[] = [];
    const log = createOutageLog(
      'PostgreSQL at db:5432 is unreachable',
      (line) => written.push(line),
      () => clock,
    );
    for (const [step, at] of steps) {
      clock = at;
      if (step === 'fail') log.wentAway('57P01');
      else log.cameBack();
    }
    expect(written).toHaveLength(lines);
    expect(written[0]).toBe(
      '[Store] PostgreSQL at db:5432 is unreachable: 57P01; requests get 503 until it answers again',
    );
  });

  it('is away from the first failure until the database answers', () => {
    // The clock stands still because away follows the calls alone, not the time between them.
    const log = createOutageLog(
      'x',
      () => undefined,
      () => 0,
    );
    log.wentAway('down');
    expect(log.away).toBe(true);
    log.cameBack();
    expect(log.away).toBe(false);
  });
});
