import type { PushMessage, PushOutcome, PushSender, PushTarget } from '../src/push/PushSender';

export interface SentBatch {
  targets: PushTarget[];
  message: PushMessage;
}

/**
 * Stands in for FCM behind the push port: records each call and answers
 * per token as told (sent unless the token is in `answers`). `hold` keeps
 * every call waiting until `release`, as a slow FCM would.
 */
export class FakePushSender implements PushSender {
  readonly calls: SentBatch[] = [];
  /** Answers by token; a list is used up one answer per call, its last answer then kept. */
  readonly answers = new Map<string, PushOutcome | PushOutcome[]>();
  failWholeCall: Error | undefined;
  private held: (() => void)[] = [];
  private holding = false;

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  async send(targets: readonly PushTarget[], message: PushMessage): Promise<PushOutcome[]> {
    this.calls.push({ targets: [...targets], message });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWholeCall) throw this.failWholeCall;
    return targets.map(({ token }) => {
      const answer = this.answers.get(token);
      if (!Array.isArray(answer)) return answer ?? { kind: 'sent' };
      return (answer.length > 1 ? answer.shift() : answer[0]) ?? { kind: 'sent' };
    });
  }

  async close(): Promise<void> {}

  /** Agent ids of every call, in order. */
  agentsPerCall(): number[][] {
    return this.calls.map((call) => call.targets.map((t) => t.agentId));
  }
}
