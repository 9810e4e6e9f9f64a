// How many connections one client address may hold open. Each connection costs the server a file
// handle for as long as it stays open, so without a cap one machine can take them all (with requests it
// never finishes, until the time-outs end them) and every other client's connection is refused. Past the
// cap a new connection from that address is closed at once, before anything is read from it.
import type { Server } from 'node:http';

export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
