// The prize wheels "Lucky Draw" and "Spin Heroes", pushed under the route names "luckydraw" and "spinhero".
import type { WheelKind } from "../../data/tables/wheel_table";
import { navigator } from "../../shell/navigator";
import { wheelRoute } from "./wheel_screen";

/** Opens a wheel screen over the current one; settles when it closes. */
export function showWheel(kind: WheelKind): Promise<unknown> {
  return navigator.push(wheelRoute(kind));
}

export type { WheelKind } from "../../data/tables/wheel_table";
