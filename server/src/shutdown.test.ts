import { afterEach, describe, expect, it, vi } from "vitest";
import { shutDown } from "./shutdown.ts";
import { fixtureBank } from "./test_support/fixture_bank.ts";
import { startTestServer, type TestServer } from "./test_support/server.ts";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close().catch(() => undefined);
  server = undefined;
});

/** A server listening on loopback whose "/year_all" answers only when the test lets it. */
async function serverWithHeldAnswer() {
  let release: (value: unknown) => void = () => undefined;
  let asked = 0;
  const held = new Promise((done) => {
    release = done;
  });
  server = await startTestServer([fixtureBank()], {
    contentAnswers: {
      "/year_all": () => {
        asked++;
        return held;
      },
    },
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
  const post = () =>
    fetch(`${origin}/api/year_all`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ table_name: "safety" }),
    });
  return { server, origin, post, release, asked: () => asked };
}

describe("stopping the server", () => {
  it("takes no new connection, answers the request in flight, then closes the database", async () => {
    const { server, origin, post, release, asked } = await serverWithHeldAnswer();
    const inFlight = post();
    await vi.waitFor(() => expect(asked()).toBe(1));
    const stopping = shutDown(server.app, server.store, 60_000);
    await vi.waitFor(() => expect(server.app.server.listening).toBe(false));
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    release([{ id: 1, name: "제1회", question: 1 }]);
    const reply = await inFlight;
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([{ id: 1, name: "제1회", question: 1 }]);
    expect(await stopping).toEqual({ cutOff: false });
    await expect(server.store.db.selectFrom("categories").select("table_name").execute()).rejects.toThrow();
  });

  it("cuts off a request still open when the grace period ends, and closes the database", async () => {
    const { server, post, asked } = await serverWithHeldAnswer();
    const inFlight = post();
    await vi.waitFor(() => expect(asked()).toBe(1));
    expect(await shutDown(server.app, server.store, 50)).toEqual({ cutOff: true });
    await expect(inFlight).rejects.toThrow();
    await expect(server.store.db.selectFrom("categories").select("table_name").execute()).rejects.toThrow();
  });
});
