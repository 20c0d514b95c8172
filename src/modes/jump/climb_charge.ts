// The climb's price is taken before anything starts, in the same update that records the run's start;
// the cloud refuses it when it would leave the balance below zero, and then nothing starts.
import { GameOfKind } from "../../core/enums";
import type { RunStart } from "../../data/database/user_db";
import { runEnergyCost } from "../../data/tables/run_costs";
import { jumpServices } from "./jump_services";

/** Energy one climb costs, from the table the rules read. */
const CLIMB_ENERGY = runEnergyCost(GameOfKind.jumpmode) ?? 0;

/** Why the climb did not start, by the reason the start was refused. */
export function chargeRefusedText(reason: Extract<RunStart, { ok: false }>["reason"]): string {
  const why =
    reason === "refused"
      ? "you have too little energy"
      : reason === "timeout"
        ? "the cloud did not answer in time"
        : "the cloud could not be reached";
  return `The climb needs ${CLIMB_ENERGY} energy and they could not be taken (${why}), so it did not start. Please top up your energy or try again.`;
}

/** Takes the climb's energy and records its start; never throws. */
export async function startClimb(): Promise<RunStart> {
  try {
    return await jumpServices().startRun();
  } catch (error) {
    return { ok: false, reason: "error", error };
  }
}
