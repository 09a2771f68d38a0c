import type { Socket } from 'socket.io';

/**
 * The open sockets of each agent, oldest first. Past the cap the oldest is
 * closed: the newest is the one the rider's phone is using now.
 */
export class AgentSockets {
  private readonly byAgent = new Map<number, Socket[]>();

  constructor(private readonly perAgent: number) {}

  add(agentId: number, socket: Socket): void {
    const sockets = this.byAgent.get(agentId) ?? [];
    sockets.push(socket);
    this.byAgent.set(agentId, sockets);
    socket.once('disconnect', () => this.remove(agentId, socket));
    while (sockets.length > this.perAgent) sockets.shift()?.disconnect(true);
  }

  private remove(agentId: number, socket: Socket): void {
    const sockets = this.byAgent.get(agentId);
    if (!sockets) return;
    const at = sockets.indexOf(socket);
    if (at !== -1) sockets.splice(at, 1);
    if (sockets.length === 0) this.byAgent.delete(agentId);
  }
}
