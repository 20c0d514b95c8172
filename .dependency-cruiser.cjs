// Import rules between the rooms of src/ (a room imports only rooms below it; a sibling subsystem only
// through its index.ts) and no runtime import cycles anywhere. Run by `npm test`.
const room = (name) => `^src/${name}/`;
const ours = "^src/";

/** A room may import only itself and the listed rooms. */
function only(name, allowed) {
  return {
    name: `${name}-imports`,
    comment: `src/${name} may import only: ${allowed.join(", ") || "nothing of ours"}.`,
    severity: "error",
    from: { path: room(name) },
    to: { path: ours, pathNot: [room(name), ...allowed.map(room)] },
  };
}

const lower = ["core", "platform", "data", "engine", "render", "assets"];
const subsystems = [
  "menu",
  "heroes",
  "ranking",
  "shops",
  "economy/wheels",
  "economy/benefits",
  "economy/wallet",
  "economy/staking",
  "economy/referral",
];

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A runtime import cycle makes start-up order depend on who is imported first.",
      severity: "error",
      from: { path: ours },
      to: { circular: true },
    },
    only("engine", []),
    only("core", []),
    only("assets", []),
    only("platform", ["core", "assets"]),
    only("data", ["core", "platform"]),
    only("render", ["engine", "assets"]),
    only("shell", [...lower]),
    only("play", ["shell", ...lower]),
    only("modes", ["play", "shell", ...lower]),
    ...subsystems.map((s) => only(s, [...subsystems, "modes", "play", "shell", ...lower])),
    {
      name: "subsystem-through-index",
      comment: "A subsystem or mode reaches another one only through that one's index.ts.",
      severity: "error",
      from: { path: `^src/(${subsystems.join("|")}|modes/[^/]+)/` },
      to: {
        path: `^src/(${subsystems.join("|")}|modes/[^/]+)/`,
        pathNot: ["^src/$1/", `^src/(${subsystems.join("|")}|modes/[^/]+)/index\\.tsx?$`],
      },
    },
    {
      name: "app-on-top",
      comment: "Only the entry point imports the composition root.",
      severity: "error",
      from: { path: ours, pathNot: ["^src/app/", "^src/main\\.ts$"] },
      to: { path: room("app") },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["\\.test\\.tsx?$", "/testing/", "test_fixture\\.ts$", "test_harness\\.ts$"] },
    tsConfig: { fileName: "tsconfig.json" },
    // Type-only imports vanish at run time: they make no cycle and no load order.
    tsPreCompilationDeps: false,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
