import type { Compilable, Kysely } from "kysely";

/**
 * A query built and compiled once. `build` gets stand-ins for the values and must use each where the
 * query binds a value; a run binds the real values in their places. Building and compiling is most of
 * the cost of a small query, and the store keeps one prepared statement per SQL text.
 */
export function prepareQuery<Values extends Record<string, unknown>, Row, Schema>(
  db: Kysely<Schema>,
  names: readonly (keyof Values & string)[],
  build: (values: Values) => Compilable<Row>,
): (values: Values) => Promise<Row[]> {
  const standIns = new Map(names.map((name) => [Symbol(name), name]));
  // The stand-ins only travel through the builder into the compiled parameters; no value is read.
  const compiled = build(
    Object.fromEntries([...standIns].map(([symbol, name]) => [name, symbol])) as Values,
  ).compile();
  const slots = compiled.parameters.map((parameter) =>
    typeof parameter === "symbol" ? standIns.get(parameter) : undefined,
  );
  const missing = names.filter((name) => !slots.includes(name));
  if (missing.length > 0) throw new Error(`the prepared query binds no ${missing.join(", ")}`);
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const name = slots[index];
      return name === undefined ? parameter : values[name];
    });
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters });
    return rows;
  };
}
