// Services other areas provide, connected here by name when their module exists, so start-up runs in the
// order it must even before every layer has landed. A missing module or export is skipped, never faked:
// `missingServices()` lists what was skipped.

type Loader = () => Promise<Record<string, unknown>>;

// Globs resolve at build time; an absent file simply gives no entry.
const ads = import.meta.glob<Record<string, unknown>>("../platform/ads.ts");
const boxes = import.meta.glob<Record<string, unknown>>("../platform/boxes.ts");
const sound = import.meta.glob<Record<string, unknown>>("../platform/sound.ts");
const google = import.meta.glob<Record<string, unknown>>("../shell/google_login.ts");

const skipped: string[] = [];

/** The services that were not connected, as "module: export". */
export function missingServices(): readonly string[] {
  return skipped;
}

/** Calls `owner.method()` (or a top-level `method()`) of the module when both exist. */
async function call(modules: Record<string, Loader>, owner: string | null, method: string): Promise<void> {
  const [path, load] = Object.entries(modules)[0] ?? [];
  const label = `${path ?? "(absent)"}: ${owner ? `${owner}.` : ""}${method}`;
  if (!load) {
    skipped.push(label);
    return;
  }
  const mod = await load();
  const target = (owner ? mod[owner] : mod) as Record<string, unknown> | undefined;
  const fn = target?.[method];
  if (typeof fn !== "function") {
    skipped.push(label);
    return;
  }
  await (fn as () => unknown).call(target);
}

/** The ad SDK's start (`initAdSdk` of the ads layer). */
export const initAdSdk = () => call(ads, null, "initAdSdk");
/** Opens the local boxes (`HiveDB.initHive`). */
export const initHive = () => call(boxes, "HiveDB", "initHive");
/** The engine's background-music player in the browser (`initBgm` of the sound layer). */
export const initBackgroundMusic = () => call(sound, null, "initBgm");
/** Starts listening to Google-account changes (`GoogleLogin.initGoogleSignin`). */
export const initGoogleSignin = () => call(google, "GoogleLogin", "initGoogleSignin");
