// The baseline for the signaling benchmark: the least a JSON relay over `ws`
// can do — parse the frame, look the target up, stamp the sender, forward.
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

export interface BareRelay {
  port: number;
  close(): Promise<void>;
}

interface RelayFrame {
  type: string;
  data: { target_connectionid?: string; source_connectionid?: string };
}

export async function startBareRelay(): Promise<BareRelay> {
  const http: Server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: http, maxPayload: 64 * 1024 });
  // One socket per id: a later connection with the same id takes over the entry.
  const byId = new Map<string, WebSocket>();
  wss.on('connection', (ws, request) => {
    // The request URL is only a path, so a dummy base makes it parseable: `/?id=a1` yields `a1`.
    const id = new URL(request.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    byId.set(id, ws);
    ws.on('message', (raw) => {
      let frame: RelayFrame;
      try {
        frame = JSON.parse(String(raw)) as RelayFrame;
      } catch {
        return;
      }
      const target = byId.get(frame.data.target_connectionid ?? '');
      if (!target) return;
      // Replaces any source the sender wrote with the id its socket connected under.
      frame.data.source_connectionid = id;
      target.send(JSON.stringify(frame));
    });
    ws.on('close', () => {
      // The late close of a replaced socket must not remove its successor.
      if (byId.get(id) === ws) byId.delete(id);
    });
  });
  // Port 0 lets the system pick a free port, readable only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    async close() {
      // Closing `wss` leaves its clients connected, and `http.close` waits for open sockets, so
      // they are cut first.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
