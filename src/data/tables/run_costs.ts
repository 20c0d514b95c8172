// The energy each side-view mode takes when its start screen opens; the rules read the same table.

/** Energy per run, by the mode's kind (the `GameOfKind` value); modes not listed take none. */
export const RUN_ENERGY_COST: Readonly<Record<string, number>> = {
  sprintmode: 1,
  cosmicmode: 1,
  jumpmode: 5,
};

/** The energy a run of `kind` takes, or undefined for a mode that starts no credited run. */
export function runEnergyCost(kind: string): number | undefined {
  return Object.hasOwn(RUN_ENERGY_COST, kind) ? RUN_ENERGY_COST[kind] : undefined;
}
