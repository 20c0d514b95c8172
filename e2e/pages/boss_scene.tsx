// A boss fight on its real screen, connected to a local cloud as a signed-in guest: the fight is admitted
// (a trial, or a daily play) and pushed through its route directly, over a stand-in lobby.
import { signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";
import type { EnemyType } from "../../src/core/enums";
import { setScreenMetrics, userCurrent } from "../../src/core/session";
import { BossDB } from "../../src/data/database/boss_db";
import { readValue } from "../../src/data/database/db";
import { EnemyModel } from "../../src/data/model/enemy_model";
import { HeroModel } from "../../src/data/model/hero_model";
import { ItemShop } from "../../src/data/model/item_model";
import { installBossMode, startBossRankingRoute } from "../../src/modes/boss/index";
import { type CloudConfig, connectCloud, setCloud } from "../../src/platform/cloud";
import { navigator } from "../../src/shell/navigator";
import { NavigatorHost } from "../../src/shell/navigator_host";

/**
 * Both fields are the test's way in. scene appears only after the guest sign-in has finished, and
 * startFight takes the uid from it, so it must not be called earlier.
 */
type SceneWindow = typeof window & {
  scene?: { uid: string };
  startFight?: (enemyType: EnemyType, trial: boolean, hp: number) => Promise<void>;
};
const w = window as SceneWindow;

setScreenMetrics(window.innerWidth, window.innerHeight);
/**
 * The opener hands over the cloud's settings as base64-encoded JSON in the cfg query parameter.
 */
const cfg = JSON.parse(atob(new URLSearchParams(location.search).get("cfg") ?? "")) as CloudConfig;
const client = setCloud(connectCloud(cfg));
installBossMode();

const lobby = { name: "ranking", builder: () => <div data-testid="ranking">ranking</div> };

w.startFight = async (enemyType, trial, hp) => {
  const uid = w.scene!.uid;
  // The user record is read anew for every fight, so the session holds what the cloud has at that
  // moment.
  userCurrent.set((await readValue(`users/${uid}`)) as Record<string, unknown>);
  const [entry] = await EnemyModel.genListBoss(enemyType, 1);
  const hero = HeroModel.dataHeroWhite();
  hero.skill.hp = hp;
  hero.weapon = [ItemShop.fromJson({ itemid: "0001", iconname: "dartweapon_item.png", damage: 10 })];
  // The lobby is pushed once and reused. popUntil then removes whatever an earlier fight left
  // above it.
  if (!navigator.routes.some((r) => r.name === "ranking")) navigator.push(lobby);
  navigator.popUntil("ranking");
  // Type 7 is admitted as the dragon and any other type as the skeletor, so callers should pass
  // only these two bosses.
  const boss = enemyType === 7 ? "bossDragon" : "bossSkeletor";
  const admitted = await BossDB.admit(uid, boss, trial ? "trial" : "play");
  // A refused admission rejects the promise given to the caller, and no fight route is pushed.
  if (!admitted.ok) throw admitted.error;
  navigator.push(startBossRankingRoute(entry, hero, trial, admitted.fightId));
};

void client
  .auth()
  .then(signInAnonymously)
  .then((cred) => {
    w.scene = { uid: cred.user.uid };
  });
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
