import { describe, expect, it } from "vitest";
import { heapKinds } from "./sprint_heap_kinds";

/** A snapshot in V8's layout: each node is `node_fields.length` numbers, its type an index into the type names. */
function snapshot(fields: string[], nodes: Record<string, number>[]) {
  const types = ["hidden", "array", "string", "object", "code", "closure", "native", "synthetic"];
  const row = (n: Record<string, number>) => fields.map((f) => n[f] ?? 0);
  return {
    snapshot: { meta: { node_fields: fields, node_types: [types, "string", "number"] } },
    nodes: nodes.flatMap(row),
  };
}

describe("heap kinds", () => {
  it("sums code nodes, the rest of the JS heap and the nodes outside it apart, whatever the fields' order", () => {
    const nodes: Record<string, number>[] = [
      { type: 4, self_size: 700, name: 3 },
      { type: 3, self_size: 40, edge_count: 2 },
      { type: 4, self_size: 5 },
      { type: 5, self_size: 32, id: 9 },
      { type: 0, self_size: 0 },
      { type: 6, self_size: 1000 },
      { type: 7, self_size: 0 },
      { type: 6, self_size: 24 },
    ];
    for (const fields of [
      ["type", "name", "id", "self_size", "edge_count", "trace_node_id", "detachedness"],
      ["self_size", "id", "edge_count", "type", "name"],
    ]) {
      expect(heapKinds(snapshot(fields, nodes))).toEqual({ code: 705, rest: 72, native: 1024 });
    }
  });

  it("refuses a snapshot without node types or sizes", () => {
    expect(() => heapKinds(snapshot(["type", "name"], [{ type: 4 }]))).toThrow(/type or size/);
  });
});
