import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Connections held at once over every client. */
  max: number;
  /** Connections held at once from one client address. */
  perClient: number;
}

// Refusals come in bursts of thousands; one line per stretch says how many, not one line each.
const LOG_EVERY_MS = 10_000;

/**
 * Closes a new connection at once while the service holds `max` connections, or `perClient` from the
 * same address: silent sockets held open by one client then use up its own share, not the process's
 * descriptors, and everyone else is still answered. Refusals are logged, counted per stretch.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const byClient = new Map<string, number>();
  let open = 0;
  const refused = { overall: 0, perClient: 0 };
  let logTimer: NodeJS.Timeout | null = null;

  const report = () => {
    logTimer = null;
    if (refused.overall + refused.perClient === 0) return;
    app.log.warn(
      { refusedOverCap: refused.overall, refusedOverClientCap: refused.perClient, open },
      `connections refused: cap of ${limits.max} open, ${limits.perClient} per client address`,
    );
    refused.overall = 0;
    refused.perClient = 0;
  };
  const refuse = (socket: Socket, why: keyof typeof refused) => {
    socket.destroy();
    refused[why] += 1;
    // The first refusal of a stretch is told at once, the rest when the stretch ends.
    if (logTimer === null) {
      report();
      logTimer = setTimeout(report, LOG_EVERY_MS);
      logTimer.unref();
    }
  };

  app.server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = byClient.get(client) ?? 0;
    if (open >= limits.max) return refuse(socket, 'overall');
    if (mine >= limits.perClient) return refuse(socket, 'perClient');
    open += 1;
    byClient.set(client, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
  });
  app.addHook('onClose', async () => {
    if (logTimer) clearTimeout(logTimer);
    report();
  });
}
