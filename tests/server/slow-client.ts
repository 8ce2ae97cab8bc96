import net from 'node:net';

/** A raw HTTP exchange: what the server wrote back, and how much of the body it let us send. */
export interface Exchange {
  response: string;
  sentBytes: number;
}

/**
 * Sends `head`, then `piece` every `everyMs` as a slow client would, until `bodyBytes` are sent or
 * the server answers or closes the connection.
 */
export function slowExchange(
  port: number,
  head: string,
  bodyBytes: number,
  piece: Buffer,
  everyMs: number,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let response = '';
    let sentBytes = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ response, sentBytes });
    };
    socket.on('data', (d) => {
      response += d.toString('utf8');
    });
    socket.on('close', finish);
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? finish() : reject(err),
    );
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (socket.destroyed || sentBytes + piece.length > bodyBytes) return clearInterval(timer);
        socket.write(piece);
        sentBytes += piece.length;
      }, everyMs);
    });
  });
}

/** The body of a raw HTTP answer. */
export const bodyOf = (response: string) => response.slice(response.indexOf('\r\n\r\n') + 4);
