// Brings the local content boxes up to date: hero skills copied whole, then talents and costumes by
// version, each box recording a version only after its items are stored.

import { BOX_COSPLAY, BOX_SKILL } from "../data/database/content_boxes";
import { ContentDB } from "../data/database/content_db";
import { HiveDB } from "../data/database/hive_db";
import { isMap, type JsonMap, jsonCopy } from "../data/model/json_reader";
import { SkillHeroModel } from "../data/model/skill_hero_model";
import { TalentModel } from "../data/model/talent_model";
import { checkSegment, schema } from "../data/schema";
import { type CloudFile, fetchCloudFile, listCloudFolder } from "../platform/cloud_files";

/** Largest sprite image fetched from storage. */
const MAX_IMAGE_BYTES = 10_485_760;

type Kind = "skill" | "cosplay";

/** Where the packages come from; tests hand in their own. Reads give undefined for an absent node. */
export interface ContentSource {
  readHeroSkills(): Promise<unknown>;
  readLastVersion(kind: Kind): Promise<unknown>;
  /** A node under `resource/<kind>/version/`. */
  readVersionNode(kind: Kind, path: string): Promise<unknown>;
  listFolder(folder: string): Promise<CloudFile[]>;
  fetchBytes(fullPath: string, maxBytes: number): Promise<Uint8Array>;
}

const cloudContentSource: ContentSource = {
  readHeroSkills: ContentDB.readHeroSkills,
  readLastVersion: ContentDB.readLastVersion,
  readVersionNode: ContentDB.readVersionNode,
  listFolder: listCloudFolder,
  fetchBytes: fetchCloudFile,
};

/** Which costume field a storage file fills, tested in this order. */
const IMAGE_FIELDS: ReadonlyArray<[string, keyof SkillHeroModel]> = [
  ["_dead.png", "imgDead"],
  ["_jump.png", "imgJump"],
  ["_glide.png", "imgGlide"],
  ["_roll.png", "imgRoll"],
  ["_shot.png", "imgShot"],
  ["_run.png", "imgRun"],
  ["_idle.png", "imgIdle"],
  ["_att_sword.png", "imgAtt"],
  ["_idle_screen.png", "idle"],
  ["_avatar.png", "avatar"],
];

function imageFieldOf(fileName: string): keyof SkillHeroModel | null {
  for (const [suffix, field] of IMAGE_FIELDS) if (fileName.includes(suffix)) return field;
  return null;
}

export function base64Of(bytes: Uint8Array): string {
  let text = "";
  // Chunks keep String.fromCharCode under the argument-count limit on big images.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The integer of a version label "v<n>" (spaces allowed); throws on anything else. */
function versionOf(label: string): number {
  const digits = label.replaceAll("v", "").trim();
  if (!/^\d+$/.test(digits)) throw new Error(`"${label}" is not a content version label.`);
  return Number.parseInt(digits, 10);
}

/** The versions still to apply, oldest first: [node path, label] for local+1 .. last. */
export function genPathVersion(local: string, last: string, kind: Kind): Array<[string, string]> {
  const from = versionOf(local);
  const to = versionOf(last);
  const out: Array<[string, string]> = [];
  for (let k = from + 1; k <= to; k++) out.push([schema.resourceVersion(kind, `v${k}`), `v${k}`]);
  return out;
}

/**
 * The node a change-list entry names: its text up to the first "__", a path under
 * `resource/<kind>/version/`. Each segment is checked, so an entry cannot reach outside that node.
 */
export function changePath(kind: Kind, entry: unknown): string {
  const text = String(entry);
  const cut = text.indexOf("__");
  if (cut < 0) throw new Error(`The change-list entry ${JSON.stringify(text)} has no "__".`);
  const [first, ...rest] = text.slice(0, cut).split("/");
  const base = schema.resourceVersion(kind, first);
  return rest.length === 0 ? base : `${base}/${rest.map((s) => checkSegment(s, "content path")).join("/")}`;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Costumes of a node: one record for a "hero_" key, else one per child. */
function costumesOf(path: string, node: unknown): SkillHeroModel[] {
  if (lastSegment(path).startsWith("hero_")) return [SkillHeroModel.fromJson(node)];
  if (!isMap(node)) return [];
  return Object.values(node).map((child) => SkillHeroModel.fromJson(child));
}

export class ContentPackages {
  constructor(
    private readonly setStatus: (text: string) => void,
    private readonly source: ContentSource = cloudContentSource,
  ) {}

  /** The whole update; false when a step failed (the load screen goes on either way). */
  async loadResourceGame(): Promise<boolean> {
    try {
      await this.loadHeroSkillResource();
      const talents = await this.loadTalentResource();
      this.setStatus("Load package...");
      const skins = await this.loadCosplayResource();
      return talents && skins;
    } catch (err) {
      console.warn("Content packages stopped:", err);
      return false;
    }
  }

  /** Every hero's skill list, copied whole (it has no version). */
  async loadHeroSkillResource(): Promise<void> {
    this.setStatus("Load package...");
    const node = await this.source.readHeroSkills();
    if (!isMap(node)) return;
    const lists: JsonMap[] = [];
    for (const [id, value] of Object.entries(node)) {
      if (isMap(value)) lists.push({ ...jsonCopy(value), id });
    }
    await HiveDB.saveResourceHeroSkill(lists);
  }

  /** Talents by version; its own failures give false so the costumes still run. */
  async loadTalentResource(): Promise<boolean> {
    try {
      this.setStatus("Load package...");
      const local = await HiveDB.getLastVersionBox(BOX_SKILL);
      const last = textOf(await this.source.readLastVersion("skill"));
      if (local === "") {
        this.setStatus("Loading assets...15/15");
        const full = await this.source.readVersionNode("skill", schema.resourceVersion("skill", "v1"));
        const talents = isMap(full)
          ? Object.entries(full).map(([id, value]) => TalentModel.fromJson(value, id))
          : [];
        await HiveDB.saveResourceTalentToHive(talents, last);
        return true;
      }
      if (last === local) return true;
      for (const [path, label] of genPathVersion(local, last, "skill")) {
        const changes = await this.source.readVersionNode("skill", path);
        if (!isMap(changes)) continue;
        const entries = Object.values(changes);
        const talents: TalentModel[] = [];
        for (const entry of entries) {
          this.setStatus(`Loading assets...16/${15 * entries.length}`);
          const nodePath = changePath("skill", entry);
          const value = await this.source.readVersionNode("skill", nodePath);
          if (value !== undefined) talents.push(TalentModel.fromJson(value, lastSegment(nodePath)));
        }
        await HiveDB.saveResourceTalentToHive(talents, label);
      }
      return true;
    } catch (err) {
      console.warn("Talent package stopped:", err);
      return false;
    }
  }

  /** Costumes by version, with their sprite images. */
  async loadCosplayResource(): Promise<boolean> {
    const local = await HiveDB.getLastVersionBox(BOX_COSPLAY);
    const last = textOf(await this.source.readLastVersion("cosplay"));
    if (local === "") {
      this.setStatus("Downloading...15/15");
      await this.downloadSource([schema.resourceVersion("cosplay", "v1"), last], 15);
      return true;
    }
    if (last === local) return true;
    for (const [path, label] of genPathVersion(local, last, "cosplay")) {
      const changes = await this.source.readVersionNode("cosplay", path);
      if (!isMap(changes)) continue;
      const entries = Object.values(changes);
      for (const entry of entries) {
        this.setStatus(`Downloading...16/${15 * entries.length}`);
        await this.downloadSource([changePath("cosplay", entry), label], 15 * entries.length);
      }
    }
    return true;
  }

  /** Loads the costumes of one node with their images and saves them under the label. */
  async downloadSource([path, label]: [string, string], weight: number): Promise<void> {
    const node = await this.source.readVersionNode("cosplay", path);
    if (node === undefined) return;
    const skins = costumesOf(path, node);
    const total = skins.length * 150 * weight;
    let done = 0;
    for (const skin of skins) {
      await this.downloadImagesFromFirebase(
        skin.folderpath,
        (step) => {
          done += step;
          this.setStatus(`Extracting...${done}/${total}`);
        },
        skin,
      );
    }
    // The per-file steps seldom add up to the estimate: a finished extraction reads as finished.
    if (skins.length > 0 && done < total) this.setStatus(`Extracting...${total}/${total}`);
    if (skins.length > 0) await HiveDB.saveResourceCosplayToHive(skins, label);
  }

  /** Fills the costume's sprite fields from the files of its storage folder. */
  async downloadImagesFromFirebase(
    folder: string,
    progress: (step: number) => void,
    skin: SkillHeroModel,
  ): Promise<SkillHeroModel> {
    const files = await this.source.listFolder(folder);
    let k = 0;
    for (const file of files) {
      k++;
      const bytes = await this.source.fetchBytes(file.fullPath, MAX_IMAGE_BYTES);
      if (bytes.length > MAX_IMAGE_BYTES)
        throw new Error(`${file.fullPath} is larger than ${MAX_IMAGE_BYTES} bytes.`);
      const field = imageFieldOf(file.name);
      if (field === null) continue;
      (skin as unknown as Record<string, unknown>)[field] = base64Of(bytes);
      progress(15 * k);
    }
    return skin;
  }
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}
