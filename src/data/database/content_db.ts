// Reads of the content packages under `resource/`: hero skills, and talents and costumes by version.

import { schema } from "../schema";
import { readValue } from "./db";

type VersionedPack = "skill" | "cosplay";

export const ContentDB = {
  /** Every hero's skill list; undefined when absent. A failed read is passed on. */
  readHeroSkills: (): Promise<unknown> => readValue(schema.resource("heroskill")),
  /** The newest version label of a pack. */
  readLastVersion: (pack: VersionedPack): Promise<unknown> => readValue(schema.resourceLastVersion(pack)),
  /**
   * A node under a pack's `version/` (a version's change list or an entry it names); any other path is
   * refused, so a stored change list cannot send the loader elsewhere in the tree.
   */
  async readVersionNode(pack: VersionedPack, path: string): Promise<unknown> {
    const base = `${schema.resource(pack)}/version/`;
    if (!path.startsWith(base)) throw new Error(`"${path}" is not under ${base}.`);
    return readValue(path);
  },
};
