/**
 * The baseline of the server benchmark: a bare node:http server that answers each recorded
 * request (method and address) with the status, headers and bytes the stand-in sent for it,
 * after reading the request's body as any server must.
 * Usage: tsx bench/bareServer.ts RECORDED.json   (prints "listening on PORT")
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

export interface Recorded {
  [methodAndAddress: string]: { status: number; headers: Record<string, string>; body: string };
}

const recorded = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Recorded;
const replies = new Map(Object.entries(recorded).map(([key, reply]) => [key, { ...reply, body: Buffer.from(reply.body, 'base64') }]));

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const reply = replies.get(`${req.method} ${req.url}`);
    if (!reply) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening on ${typeof address === 'object' && address ? address.port : 0}`);
});
