import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { navigator } from "../app/navigator";
import { schema } from "../data/schema";
import { fireRealtime } from "../platform/cloud";
import { readOnce } from "../platform/read_once";
import { packageInfo, Store, setScreenMetrics, useStore } from "./state";

/** The digits of a dotted version read as one integer ("1.0.9" → 109); throws on any other character. */
export function versionNumber(version: string): number {
  const digits = version.replaceAll(".", "");
  if (!/^\d+$/.test(digits)) throw new Error(`"${version}" is not a dotted version number.`);
  return Number.parseInt(digits, 10);
}

/** [newest version, notice] when the stored newest version is higher than `current`, else []. */
export function compareVersion(current: string, stored: unknown): string[] {
  if (!stored || typeof stored !== "object") return [];
  const { android, content } = stored as { android?: unknown; content?: unknown };
  if (android === undefined || android === null) return [];
  const newest = String(android);
  return versionNumber(current) < versionNumber(newest)
    ? [newest, content == null ? "" : String(content)]
    : [];
}

/** `CommonFunc.checkVersionApp`: reads `setting/app/version` and compares it with this build. */
export async function checkVersionApp(): Promise<string[]> {
  const stored = await readOnce(fireRealtime(), schema.settingAppVersion());
  return compareVersion(packageInfo.value.version, stored);
}

/** The load screen's state, kept outside the component so its steps can run without re-rendering it. */
export class LoadscreenState {
  /** The line under the waiting animation. */
  readonly statusText = new Store<string>("Check version...");
  readonly loginVisible = new Store<boolean>(false);
  loginRequired = false;
  alive = true;

  setStatus(text: string): void {
    this.statusText.set(text);
  }

  /** The loading sequence; each step ends it when it has to. */
  async run(): Promise<void> {
    const version = await checkVersionApp();
    if (version.length > 0) {
      if (this.alive) void this.showDialogUpdate(version);
      return;
    }
  }

  showDialogUpdate(version: string[]): Promise<unknown> {
    return navigator.showDialog({
      name: "update",
      barrierDismissible: false,
      onWillPop: () => false,
      builder: () => (
        <div
          style={{
            background: "#223",
            color: "#fff",
            padding: 30,
            borderRadius: 12,
            width: "60vw",
            height: "60vh",
          }}
        >
          <div style={{ display: "flex", justifyContent: "space-between" }}>
            <span>ABOUT UPDATE</span>
            <span style={{ color: "#ffc107" }}>V.{version[0]}</span>
          </div>
          <div style={{ marginTop: 15, whiteSpace: "pre-line" }}>{version[1]}</div>
        </div>
      ),
    });
  }
}

function useWindowSize(): { w: number; h: number } {
  const subscribe = (fn: () => void) => {
    window.addEventListener("resize", fn);
    return () => window.removeEventListener("resize", fn);
  };
  const w = useSyncExternalStore(subscribe, () => window.innerWidth);
  const h = useSyncExternalStore(subscribe, () => window.innerHeight);
  return { w, h };
}

/** The first real screen: sets the screen metrics and works through the loading steps under a status line. */
export function Loadscreen(): ReactNode {
  const state = useRef<LoadscreenState | null>(null);
  state.current ??= new LoadscreenState();
  const s = state.current;
  const { w, h } = useWindowSize();
  setScreenMetrics(w, h);
  const status = useStore(s.statusText);

  useEffect(() => {
    s.alive = true;
    // After the first frame, as the sequence expects a laid-out screen.
    const frame = requestAnimationFrame(() => {
      void s.run().catch((err) => {
        // An unguarded step ends the sequence; the status line stays as it was.
        console.warn("Loading stopped:", err);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      s.alive = false;
    };
  }, [s]);

  return (
    <div
      data-testid="loadscreen"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: "url(/images/BG.jpg)",
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 10,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          data-testid="status-text"
          style={{ color: "#fff", textAlign: "center", padding: 8, fontFamily: "sans-serif" }}
        >
          {status}
        </div>
      </div>
    </div>
  );
}
