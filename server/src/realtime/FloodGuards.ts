import { AgentEventAllowance } from './AgentEventAllowance';

const SWEEP_EVERY_MS = 60_000;

/**
 * One AgentEventAllowance per agent, kept across its connections: closing a flooding
 * connection must not hand the agent a fresh allowance when it connects again.
 * Guards that have rested are forgotten, at most once a minute.
 */
export class FloodGuards {
  private readonly guards = new Map<number, AgentEventAllowance>();
  private lastSweep: number;

  constructor(private readonly now: () => number = Date.now) {
    this.lastSweep = now();
  }

  forAgent(agentId: number): AgentEventAllowance {
    this.sweep();
    let guard = this.guards.get(agentId);
    if (!guard) {
      guard = new AgentEventAllowance(this.now);
      this.guards.set(agentId, guard);
    }
    return guard;
  }

  get size(): number {
    return this.guards.size;
  }

  private sweep(): void {
    if (this.now() - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = this.now();
    for (const [agentId, guard] of this.guards) if (guard.isRested()) this.guards.delete(agentId);
  }
}
