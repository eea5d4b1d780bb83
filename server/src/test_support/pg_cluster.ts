import { execFile } from "node:child_process";
import { chmod, chown, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * A PostgreSQL server of a test's own, which the test may stop and start again: the shared test server
 * (TEST_DATABASE_URL) must keep running for the other test files. Debian's binaries, as
 * `scripts/with_postgres.sh` uses them; as root the cluster belongs to the postgres user.
 */
export interface OwnCluster {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

async function binaries(): Promise<string> {
  const versions = (await readdir("/usr/lib/postgresql").catch(() => [])).sort(
    (a, b) => Number(b) - Number(a),
  );
  if (versions[0] === undefined) throw new Error("PostgreSQL is not installed (/usr/lib/postgresql)");
  return join("/usr/lib/postgresql", versions[0], "bin");
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address !== null ? done(address.port) : fail()));
    });
  });
}

export async function startOwnCluster(): Promise<OwnCluster> {
  const bin = await binaries();
  const dir = await mkdtemp(join(tmpdir(), "nurisem-own-pg-"));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: group } = await run("id", ["-g", "postgres"]);
    await chown(dir, Number(stdout.trim()), Number(group.trim()));
  }
  await chmod(dir, 0o755);
  const as = (command: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", join(bin, command), ...args])
      : run(join(bin, command), args);
  const port = await freePort();
  const data = join(dir, "data");
  await as("initdb", ["-D", data, "-A", "trust", "-U", "nurisem", "-E", "UTF8", "--locale=C.UTF-8"]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = async () => {
    await as("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-w", "-o", options, "start"]);
  };
  const stop = async () => {
    await as("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  };
  await start();
  return {
    url: `postgres://nurisem@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await as("pg_ctl", ["-D", data, "-m", "immediate", "stop"]).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
