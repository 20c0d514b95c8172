import { describe, expect, it, vi } from "vitest";
import { bindBrowserBack, type HistoryWindow, Navigator, type RouteOptions } from "./navigator";

function page(name?: string, extra: Partial<RouteOptions> = {}): RouteOptions {
  return { name, builder: () => name ?? "page", ...extra };
}

/** A navigator whose leaving transitions end when the test says so. */
function setup() {
  const pending: (() => void)[] = [];
  const nav = new Navigator({ setTimeout: (fn) => pending.push(fn) });
  return {
    nav,
    flush: () => {
      for (const fn of pending.splice(0)) fn();
    },
  };
}

const names = (nav: Navigator) => nav.routes.map((r) => r.name);

describe("Navigator", () => {
  it("settles a push with the pop result, and with undefined when popped bare", async () => {
    const { nav } = setup();
    nav.push(page("load"));
    const shop = nav.push<string>(page("shop"));
    const dlg = nav.showDialog<number>(page("dlg"));
    expect(nav.pop(7)).toBe(true);
    expect(await dlg).toBe(7);
    nav.pop();
    expect(await shop).toBeUndefined();
    expect(names(nav)).toEqual(["load"]);
  });

  it("pop on an empty stack does nothing", () => {
    const { nav } = setup();
    expect(nav.pop()).toBe(false);
  });

  it("popUntil closes routes above the named one and settles each", async () => {
    const { nav } = setup();
    nav.push(page("load"));
    nav.push(page("main"));
    const a = nav.push(page("startgame"));
    const b = nav.showDialog(page("result"));
    expect(nav.popUntil("main")).toBe(true);
    expect(names(nav)).toEqual(["load", "main"]);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it("popUntil an absent name keeps the bottom route", () => {
    const { nav } = setup();
    nav.push(page("load"));
    nav.push(page("main"));
    expect(nav.popUntil("nowhere")).toBe(false);
    expect(names(nav)).toEqual(["load"]);
  });

  it("replace swaps the top route and settles the old one with the given result", async () => {
    const { nav } = setup();
    const splash = nav.push(page("/"));
    nav.replace(page("load"), "done");
    expect(await splash).toBe("done");
    expect(names(nav)).toEqual(["load"]);
  });

  it("pushNamed goes through the route generator and keeps the name and arguments", () => {
    const { nav } = setup();
    expect(() => nav.pushNamed("x")).toThrow(/route generator/);
    nav.setRouteGenerator((s) => ({ builder: () => `splash for ${s.name}` }));
    nav.pushNamed("main", { a: 1 });
    expect(nav.current?.name).toBe("main");
    expect(nav.current?.arguments).toEqual({ a: 1 });
    expect(nav.current?.page).toBe("splash for main");
  });

  it.each([
    ["allows", () => true, ["load"]],
    ["refuses", () => false, ["load", "result"]],
    ["refuses later", async () => false, ["load", "result"]],
  ])("a back action that the route %s", async (_label, onWillPop, expected) => {
    const { nav } = setup();
    nav.push(page("load"));
    nav.showDialog(page("result", { onWillPop }));
    await nav.maybePop();
    expect(names(nav)).toEqual(expected);
  });

  it("a back action never closes the last route", async () => {
    const { nav } = setup();
    nav.push(page("load"));
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(["load"]);
  });

  it("keeps a leaving route drawn until its transition ends", () => {
    const { nav, flush } = setup();
    nav.push(page("load"));
    nav.push(page("menu", { transition: "fade" }));
    const seen = vi.fn();
    nav.subscribe(seen);
    nav.pop();
    expect(names(nav)).toEqual(["load"]);
    expect(nav.getSnapshot().map((e) => [e.route.name, e.leaving])).toEqual([
      ["load", false],
      ["menu", true],
    ]);
    flush();
    expect(nav.getSnapshot().map((e) => e.route.name)).toEqual(["load"]);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe("bindBrowserBack", () => {
  function fakeWindow() {
    const stack: unknown[] = [null];
    let listener: (() => void) | null = null;
    const win: HistoryWindow = {
      history: {
        get state() {
          return stack[stack.length - 1];
        },
        pushState: (s: unknown) => void stack.push(s),
        replaceState: (s: unknown) => {
          stack[stack.length - 1] = s;
        },
      } as HistoryWindow["history"],
      addEventListener: (_t, fn) => {
        listener = fn;
      },
      removeEventListener: () => {
        listener = null;
      },
    };
    const back = () => {
      stack.pop();
      listener?.();
    };
    return { win, stack, back };
  }

  it("turns the back button into a back action and stays armed", async () => {
    const { nav } = setup();
    const { win, stack, back } = fakeWindow();
    bindBrowserBack(nav, win);
    nav.push(page("load"));
    nav.push(page("shop"));
    nav.showDialog(page("result", { onWillPop: () => false }));
    back();
    await Promise.resolve();
    expect(names(nav)).toEqual(["load", "shop", "result"]);
    nav.pop();
    back();
    await Promise.resolve();
    expect(names(nav)).toEqual(["load"]);
    back();
    await Promise.resolve();
    expect(names(nav)).toEqual(["load"]);
    expect(stack.length).toBe(2);
  });
});
