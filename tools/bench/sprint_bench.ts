// Sprint game step cost in plain Node: a loaded run (hero, pads, backgrounds, clock) stepped at 60 Hz.
import { stepN } from "../../src/engine/index";
import {
  fakeRunServices,
  finishLoading,
  loadedSprint,
  testHero,
} from "../../src/modes/sprint/testing/sprint_fixture";

export async function run(): Promise<void> {
  const fake = fakeRunServices({ amountWeapon: async () => 50 });
  try {
    const { game } = await loadedSprint(testHero(["0001", "0002", "0005"]));
    finishLoading(game);
    game.cBal = true;
    stepN(game, 600);
    const frames = 36_000;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < frames; i++) {
      if (i % 45 === 0) game.jumpPad?.pressJump();
      game.step(1 / 60);
    }
    const ns = Number(process.hrtime.bigint() - t0);
    console.log(`sprint step: ${(ns / frames / 1000).toFixed(2)} µs per frame over ${frames} frames`);
    console.log(
      `sprint run: ${game.playData.timePlay.toFixed(1)} s played, $${game.playData.coin.toFixed(8)} earned`,
    );
  } finally {
    fake.restore();
  }
}
