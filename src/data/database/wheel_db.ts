// The wheels' cloud calls: a turn (drawn and credited by the cloud) and the prize marquee's text.
import { onChildChanged, ref } from "firebase/database";
import { callFunction } from "../../platform/callable";
import { isMap } from "../model/json_reader";
import { schema } from "../schema";
import type { WheelKind } from "../tables/wheel_table";
import { currentUser, db, readValue } from "./db";
import type { Unsubscribe } from "./live_db";

/** A turn the cloud has stored: the segment to stop in, its amount and the player's changed values. */
export interface WheelTurn {
  segment: number;
  amount: number;
  game: Record<string, unknown>;
}

/** The cloud answered something that is not a turn. */
export class WheelAnswerError extends Error {}

function turnOf(answer: unknown): WheelTurn {
  if (
    !isMap(answer) ||
    !Number.isInteger(answer.segment) ||
    (answer.segment as number) < 0 ||
    (answer.segment as number) > 7 ||
    typeof answer.amount !== "number" ||
    !isMap(answer.game)
  )
    throw new WheelAnswerError(`The wheel's answer is not a turn: ${JSON.stringify(answer)}.`);
  return { segment: answer.segment as number, amount: answer.amount, game: answer.game };
}

export const WheelDB = {
  /** One paid turn of `wheel` for the signed-in player; a refusal or a lost call is passed on. */
  async spin(wheel: WheelKind): Promise<WheelTurn> {
    return turnOf(await callFunction("spinWheel", { wheel, user: currentUser() }));
  },

  /** The marquee's text: read once, then every change; an absent text leaves it alone. */
  listenMarquee(onText: (text: string) => void, onError: (e: Error) => void): Unsubscribe {
    let live = true;
    readValue(schema.settingRewardLucky()).then((v) => {
      if (live && isMap(v) && v.text !== undefined && v.text !== null) onText(String(v.text));
    }, onError);
    const stop = onChildChanged(
      ref(db(), schema.settingRewardLucky()),
      (s) => onText(String(s.val())),
      onError,
    );
    return () => {
      live = false;
      stop();
    };
  },
};
