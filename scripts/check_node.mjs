// Stops a command on a Node older than the project's before it does anything: on Node 20 the SQLite
// binding crashes the server and the test workers instead of saying what is wrong.
// Plain JavaScript that even an old Node runs, so that the one line below is what such a machine shows.
const needed = 24;
const version = process.versions.node;
if (Number(version.split(".")[0]) < needed) {
  console.error(
    `누리셈 needs Node.js ${needed} or newer, this is ${version}: run \`source scripts/node24.sh\` first (or install Node.js ${needed}).`,
  );
  process.exit(1);
}
