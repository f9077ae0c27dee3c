import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { listen } from './helper.ts';

/** A raw connection to the server, with what the server sent until it closed the connection. */
function openSocket(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString('latin1'))),
  );
  return { socket, closed };
}

/** Sends `head`, then the body one byte at a time until the server closes the connection. */
function trickle(socket: Socket, head: string, every: number): void {
  socket.write(head);
  const dribble = setInterval(() => socket.writable && socket.write('x'), every);
  socket.once('close', () => clearInterval(dribble));
}

const slowHead =
  'POST /executequerySQL HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nquerys=';

describe('connections', () => {
  it('cuts off a client that sends its request too slowly, and one that sends nothing', async (t) => {
    const port = await listen(t, { requestTimeout: 400 });
    const slow = openSocket(port);
    trickle(slow.socket, slowHead, 50);
    const idle = openSocket(port);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    await idle.closed;
  });

  it('logs no byte of a request it cannot read, at any level', async (t) => {
    const logs: string[] = [];
    const port = await listen(t, { logs });
    const password = 'Sup3r-Secret-Passw0rd';
    const { socket, closed } = openSocket(port);
    socket.write(
      'POST /encryptpassword HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2x\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\n\r\nquerys=${password}`,
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 400 /);
    const log = logs.join('\n');
    expect(log).toContain('client error');
    const bytes = [...Buffer.from(password)];
    for (const trace of [password, bytes.join(','), Buffer.from(password).toString('base64'), 'rawPacket']) {
      expect(log).not.toContain(trace);
    }
  });
});
