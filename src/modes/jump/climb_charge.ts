// The climb's price is taken before anything starts; the cloud refuses a charge that would leave the
// balance below zero, and then nothing starts.
import { jumpServices } from "./jump_services";

/** Energy one climb costs. */
export const CLIMB_ENERGY = 5;

export const CHARGE_REFUSED_TEXT =
  "The climb needs 5 energy and they could not be taken, so it did not start. Please top up your energy or try again.";

/** Takes the climb's energy; true only when the cloud took it. */
export async function chargeClimb(): Promise<boolean> {
  try {
    return await jumpServices().chargeEnergy(CLIMB_ENERGY);
  } catch (e) {
    console.warn("The climb's energy could not be taken:", e);
    return false;
  }
}
