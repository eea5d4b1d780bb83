/**
 * The baseline of a kept reply: node:http alone reading the request's body and parsing it as JSON, as
 * the real server must before it knows what was asked, then sending the same bytes, with the same
 * Content-Type, to every request.
 *
 *   node --import tsx raw_server.ts BYTES_FILE
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const body = readFileSync(process.argv[2] ?? "");
const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  request.once("end", () => {
    try {
      JSON.parse(Buffer.concat(chunks).toString("utf8") || "null");
    } catch {
      response.writeHead(400).end();
      return;
    }
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": body.length,
    });
    response.end(body);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  console.log(`raw: http://127.0.0.1:${port}`);
});
process.once("SIGTERM", () => server.close(() => process.exit(0)));
