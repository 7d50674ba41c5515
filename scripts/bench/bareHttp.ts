// The reference for the server's request rate: a bare node:http handler that reads
// the body and answers a balance-sized JSON envelope. Started by server.ts.
import { createServer } from 'node:http';

const reply = JSON.stringify({ statusCode: 200, msg: 'Balance', data: 5000 });

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(reply);
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Listening on http://127.0.0.1:${address.port}`);
});
