import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { BOX_COSPLAY, BOX_HEROSKILL, BOX_SKILL } from "../data/database/content_boxes";
import { memoryBoxStore, openBox, setBoxStore } from "../platform/boxes";
import type { CloudFile } from "../platform/cloud_files";
import {
  base64Of,
  ContentPackages,
  type ContentSource,
  changePath,
  genPathVersion,
} from "./content_packages";

type Tree = { [k: string]: unknown };

/** A database tree and storage folders in memory, recording every read. */
function fakeSource(tree: Tree, folders: Record<string, Array<[string, Uint8Array]>> = {}) {
  const reads: string[] = [];
  const fetched: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    let node: unknown = tree;
    for (const seg of path.split("/")) {
      if (!node || typeof node !== "object") return undefined;
      node = (node as Tree)[seg];
    }
    return node ?? undefined;
  };
  const source: ContentSource = {
    readHeroSkills: () => read("resource/heroskill"),
    readLastVersion: (kind) => read(`resource/${kind}/lastversion`),
    async readVersionNode(kind, path) {
      expect(path.startsWith(`resource/${kind}/version/`)).toBe(true);
      return read(path);
    },
    async listFolder(folder): Promise<CloudFile[]> {
      return (folders[folder] ?? []).map(([name]) => ({ name, fullPath: `${folder}/${name}` }));
    },
    async fetchBytes(fullPath) {
      fetched.push(fullPath);
      const [folder, name] = [fullPath.slice(0, fullPath.lastIndexOf("/")), fullPath.split("/").pop()];
      const hit = (folders[folder] ?? []).find(([n]) => n === name);
      if (!hit) throw new Error(`no file ${fullPath}`);
      return hit[1];
    },
  };
  return { source, reads, fetched };
}

function runner(source: ContentSource) {
  const statuses: string[] = [];
  return { packages: new ContentPackages((s) => statuses.push(s), source), statuses };
}

const talent = (name: string) => ({ name, desc: "", effect: 1, icon: `${name}.png`, type: "passive" });

async function boxGet(box: string, key: string) {
  return (await openBox(box)).get(key);
}

beforeEach(() => setBoxStore(memoryBoxStore()));

describe("genPathVersion", () => {
  it.each([
    [
      "v3",
      "v5",
      [
        ["resource/skill/version/v4", "v4"],
        ["resource/skill/version/v5", "v5"],
      ],
    ],
    ["v5", "v3", []],
    ["v5", "v5", []],
    [" v9", "v10 ", [["resource/skill/version/v10", "v10"]]],
  ])("%s → %s", (local, last, expected) => {
    expect(genPathVersion(local, last, "skill")).toEqual(expected);
  });

  it("refuses a label that is not v plus an integer", () => {
    expect(() => genPathVersion("v1", "v2b", "skill")).toThrow(/not a content version/);
  });
});

describe("changePath", () => {
  it("takes the text before the first __ under the kind's version node", () => {
    expect(changePath("skill", "v4/sk009__new")).toBe("resource/skill/version/v4/sk009");
    expect(changePath("cosplay", "v2/hero_3__a__b")).toBe("resource/cosplay/version/v2/hero_3");
  });

  it.each(["v4/sk009", "v4/../x__t", "v4//x__t", "v4/a.b__t"])("refuses %j", (entry) => {
    expect(() => changePath("skill", entry)).toThrow();
  });
});

describe("talents", () => {
  it("a first fill reads only version 1 and records the newest label", async () => {
    const { source, reads } = fakeSource({
      resource: {
        skill: { lastversion: "v5", version: { v1: { sk001: talent("a"), sk002: talent("b") }, v2: {} } },
      },
    });
    const { packages, statuses } = runner(source);
    expect(await packages.loadTalentResource()).toBe(true);
    expect(reads).toEqual(["resource/skill/lastversion", "resource/skill/version/v1"]);
    expect(await boxGet(BOX_SKILL, "version")).toBe("v5");
    expect(await boxGet(BOX_SKILL, "sk002")).toMatchObject({ id: "sk002", name: "b" });
    expect(statuses).toContain("Loading assets...15/15");
  });

  it("applies the change lists of v4 then v5 on a box at v3", async () => {
    const box = await openBox(BOX_SKILL);
    await box.put("version", "v3");
    const { source, reads } = fakeSource({
      resource: {
        skill: {
          lastversion: "v5",
          version: {
            v4: { a: "t4/sk010__x", b: "t4/sk011__y" },
            v5: { a: "t5/sk010__z" },
            t4: { sk010: talent("ten"), sk011: talent("eleven") },
            t5: { sk010: talent("ten again") },
          },
        },
      },
    });
    const { packages, statuses } = runner(source);
    expect(await packages.loadTalentResource()).toBe(true);
    expect(reads).toEqual([
      "resource/skill/lastversion",
      "resource/skill/version/v4",
      "resource/skill/version/t4/sk010",
      "resource/skill/version/t4/sk011",
      "resource/skill/version/v5",
      "resource/skill/version/t5/sk010",
    ]);
    expect(statuses).toContain("Loading assets...16/30");
    expect(await boxGet(BOX_SKILL, "version")).toBe("v5");
    expect(await boxGet(BOX_SKILL, "sk010")).toMatchObject({ name: "ten again" });
    expect(await boxGet(BOX_SKILL, "sk011")).toMatchObject({ name: "eleven" });
  });

  it("reads nothing past the last version when the box is ahead", async () => {
    await (await openBox(BOX_SKILL)).put("version", "v5");
    const { source, reads } = fakeSource({ resource: { skill: { lastversion: "v3" } } });
    expect(await runner(source).packages.loadTalentResource()).toBe(true);
    expect(reads).toEqual(["resource/skill/lastversion"]);
  });

  it("a bad change-list entry fails the step, keeps the version of the last saved change list", async () => {
    await (await openBox(BOX_SKILL)).put("version", "v1");
    const { source } = fakeSource({
      resource: {
        skill: {
          lastversion: "v3",
          version: {
            v2: { a: "items/sk1__t" },
            v3: { a: "items/sk2-no-tag" },
            items: { sk1: talent("one"), sk2: talent("two") },
          },
        },
      },
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    expect(await runner(source).packages.loadTalentResource()).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "Talent package stopped:",
      expect.objectContaining({ message: expect.stringMatching(/sk2-no-tag/) }),
    );
    expect(await boxGet(BOX_SKILL, "version")).toBe("v2");
    expect(await boxGet(BOX_SKILL, "sk2")).toBeUndefined();
  });
});

describe("costumes", () => {
  const png = (n: number) => new Uint8Array([137, 80, 78, 71, n]);

  it("fills sprite fields by file name, fetches and skips other files, reports weighted progress", async () => {
    const { source, fetched } = fakeSource(
      {},
      {
        "cosplay/a": [
          ["a_run.png", png(1)],
          ["notes.txt", png(2)],
          ["a_dead.png", png(3)],
        ],
      },
    );
    const steps: number[] = [];
    const { packages } = runner(source);
    const { SkillHeroModel } = await import("../data/model/skill_hero_model");
    const skin = await packages.downloadImagesFromFirebase(
      "cosplay/a",
      (s) => steps.push(s),
      new SkillHeroModel(),
    );
    expect(steps).toEqual([15, 45]);
    expect(fetched).toEqual(["cosplay/a/a_run.png", "cosplay/a/notes.txt", "cosplay/a/a_dead.png"]);
    expect(skin.imgRun).toBe(base64Of(png(1)));
    expect(skin.imgDead).toBe(base64Of(png(3)));
    expect(Buffer.from(skin.imgDead, "base64")).toEqual(Buffer.from(png(3)));
  });

  it("a change list of two entries shows 16/30; a hero_ node is one costume even with children", async () => {
    await (await openBox(BOX_COSPLAY)).put("version", "v1");
    const hero = { id: "hero_7", name: "Seven", folderpath: "cosplay/hero_7", extra: { x: 1 } };
    const { source } = fakeSource(
      {
        resource: {
          cosplay: {
            lastversion: "v2",
            version: {
              v2: {
                a: "items/hero_7__t",
                b: "items/pack__t",
              },
              items: {
                hero_7: hero,
                pack: { p1: { id: "p1", name: "P1", folderpath: "cosplay/p1" } },
              },
            },
          },
        },
      },
      { "cosplay/hero_7": [["s_idle.png", png(7)]] },
    );
    const { packages, statuses } = runner(source);
    expect(await packages.loadCosplayResource()).toBe(true);
    expect(statuses).toContain("Downloading...16/30");
    expect(statuses).toContain("Extracting...15/4500");
    // The last extraction status of a finished package is complete.
    expect(statuses.filter((t) => t.startsWith("Extracting")).at(-1)).toBe("Extracting...4500/4500");
    expect(await boxGet(BOX_COSPLAY, "hero_7")).toMatchObject({ name: "Seven", imgIdle: base64Of(png(7)) });
    expect(await boxGet(BOX_COSPLAY, "p1")).toMatchObject({ name: "P1" });
    expect(await boxGet(BOX_COSPLAY, "version")).toBe("v2");
  });

  it("a failed image fetch fails the update and records no version for that costume", async () => {
    const { source } = fakeSource({
      resource: {
        heroskill: { hero_1: { sk001: { level: 2 } } },
        cosplay: { lastversion: "v4", version: { v1: { c1: { id: "c1", folderpath: "cosplay/c1" } } } },
      },
    });
    source.listFolder = async () => [{ name: "c1_run.png", fullPath: "cosplay/c1/c1_run.png" }];
    const { packages } = runner(source);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    expect(await packages.loadResourceGame()).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "Content packages stopped:",
      expect.objectContaining({ message: expect.stringMatching(/c1_run\.png/) }),
    );
    expect(await boxGet(BOX_COSPLAY, "version")).toBeUndefined();
    expect(await boxGet(BOX_COSPLAY, "c1")).toBeUndefined();
    // The hero skills ran first and stay stored.
    expect(await boxGet(BOX_HEROSKILL, "hero_1")).toEqual({ sk001: { level: 2 } });
  });
});

describe("loadResourceGame", () => {
  it("runs hero skills, talents and costumes in that order", async () => {
    const { source, reads } = fakeSource({
      resource: {
        heroskill: { hero_0: { sk002: { level: 3 } } },
        skill: { lastversion: "v1", version: { v1: { sk002: talent("b") } } },
        cosplay: { lastversion: "v1", version: { v1: {} } },
      },
    });
    expect(await runner(source).packages.loadResourceGame()).toBe(true);
    expect(reads).toEqual([
      "resource/heroskill",
      "resource/skill/lastversion",
      "resource/skill/version/v1",
      "resource/cosplay/lastversion",
      "resource/cosplay/version/v1",
    ]);
  });
});
