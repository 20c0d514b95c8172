// Reads of the operator's settings and notices: one named read per node the screens and games show.

import { schema } from "../schema";
import { readValue } from "./db";

export const SettingDB = {
  /** The game settings `setting/game`; undefined when absent. A failed read is passed on. */
  readGameSettings: (): Promise<unknown> => readValue(schema.settingGame()),
  /** The app settings `setting/app`. */
  readAppSettings: (): Promise<unknown> => readValue(schema.settingApp()),
  /** The ad settings `setting/ads`. */
  readAdSettings: (): Promise<unknown> => readValue(schema.settingAds()),
  /** The stored rate group of a country; undefined when absent. A failed read is passed on. */
  readRateGroup: (country: string): Promise<unknown> => readValue(schema.groupecpm(country)),
  /** The VIP threshold of a level key ("vip1" …); undefined when absent. */
  readVipCondition: (key: string): Promise<unknown> => readValue(`${schema.benefitsVipCond()}/${key}`),
  /** The season record of the leaderboard. */
  readTopRank: (): Promise<unknown> => readValue(schema.settingTopRank()),
  /** The id of the current news notice. */
  readNewsId: (): Promise<unknown> => readValue(`${schema.news()}/id`),
  /** The current news notice's content. */
  readNewsData: (): Promise<unknown> => readValue(`${schema.news()}/data`),
  /** The newest app version and its notice. */
  readAppVersion: (): Promise<unknown> => readValue(schema.settingAppVersion()),
  /** The operators' contact and deposit details, as stored. */
  readContact: (): Promise<unknown> => readValue(schema.settingContact()),
  /** The game's social channels, as stored. */
  readSocialChannels: (): Promise<unknown> => readValue(schema.settingSocial()),
};
