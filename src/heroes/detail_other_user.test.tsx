// @vitest-environment happy-dom
// Another player's heroes are read under that player's id only when the id is a key of the tree.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HeroDB } from "../data/database/hero_db";
import { HeroModel } from "../data/model/hero_model";
import { DetailOtherUser } from "./detail_other_user";

// These screens are rendered under act(): React must know the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The waiting animation draws on a canvas this test DOM lacks.
vi.mock("lottie-web", () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

async function view(user: string) {
  const read = vi.spyOn(HeroDB, "getListDetailHero").mockResolvedValue([HeroModel.dataHeroRed()]);
  const host = document.createElement("div");
  document.body.append(host);
  await act(async () => {
    root = createRoot(host);
    root.render(<DetailOtherUser user={user} />);
  });
  await act(async () => {
    await Promise.resolve();
  });
  return { host, read };
}

describe("another player's heroes", () => {
  it("a player id is read and its heroes shown", async () => {
    const { host, read } = await view("otherPlayer_1");
    expect(read).toHaveBeenCalledWith("otherPlayer_1");
    expect(host.querySelector('[data-detail-other="1"]')).not.toBeNull();
  });

  it.each(["../users", "a/b", "", ".", "x#y", "a.b"])("%j names no player: nothing is read", async (user) => {
    const { host, read } = await view(user);
    expect(read).not.toHaveBeenCalled();
    expect(host.querySelector("[data-detail-other][data-loading]")).not.toBeNull();
  });
});
