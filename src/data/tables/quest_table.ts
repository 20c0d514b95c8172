// The built-in quest lists as plain rows.

/** Where the social quests lead: deployment values of the game's own pages. */
export const socialLinks = {
  fanpage: "https://www.facebook.com/korvathgame",
  // The logos are the game's own images: nothing is fetched from another host at run time.
  fanpageIcon: "icons/social_fanpage.png",
  channel: "https://www.youtube.com/@korvathgame",
  channelVideo: "korvath-trailer",
  channelIcon: "icons/social_channel.png",
};

export type QuestRow = [
  id: string,
  type: string,
  name: string,
  desc: string,
  coin: number,
  energy: number,
  money: number,
  condi: number,
  icon: string,
];

/** The daily quests; only the first ("c01") can be claimed at once. */
export const dailyQuestRows: readonly QuestRow[] = [
  ["c01", "checkin", "Check in", "Check in", 10, 0, 0, 0, "clock.png"],
  ["k03", "kill", "Kill 2 Witch", "", 0, 0, 0.01, 2, "enemy/Witch_Head.png"],
  ["p10", "play", "Play the game 10 times", "Play the game 10 times", 3, 1, 0, 10, "att.png"],
  ["p30", "play", "Play the game 30 times", "Play the game 30 times", 5, 3, 0, 30, "att.png"],
  ["p100", "play", "Play the game 100 times", "Play the game 100 times", 12, 5, 0, 100, "att.png"],
  ["p150", "play", "Play the game 150 times", "Play the game 150 times", 20, 7, 0, 150, "att.png"],
];

export const weeklyQuestRows: readonly QuestRow[] = [
  ["k01", "kill", "Kill 30 Hod Rider", " ", 10, 5, 0, 30, "enemy/Head.png"],
  ["k02", "kill", "Kill 50 Bomber", " ", 15, 7, 0, 50, "enemy/bomber.png"],
  ["k03", "kill", "Kill 60 Witch Dark", " ", 15, 12, 0, 60, "enemy/Witch_Head.png"],
  ["k04", "kill", "Kill 60 Batsword", " ", 15, 12, 0, 60, "enemy/SkullHead.png"],
];

function month(id: string, minutes: number, coin: number, desc?: string): QuestRow {
  const name = `Earning ${coin} VXC for surviving more than ${minutes} min`;
  return [id, "play", name, desc ?? name, coin, 0, 0, minutes, "att.png"];
}

export const monthlyQuestRows: readonly QuestRow[] = [
  month("play5m", 5, 200, "Earning 200 VXC for surviving more than 5 minutes"),
  month("play10m", 10, 300),
  month("play15m", 15, 500),
  month("play20m", 20, 700),
  month("play30m", 30, 1000),
  month("play40m", 40, 1200),
  month("play60m", 60, 1500),
];

/**
 * The main quests; the referral quest (first) pays the remote settings' `invitecoin` tokens and `invtmn`
 * dollars, and the two social quests (last) lead to `socialLinks`.
 */
export function mainQuestRows(invitecoin: number, invtmn: number): QuestRow[] {
  return [
    ["referral", "", "Rewards for Referral Promotion", " ", invitecoin, 0, invtmn, -1, "gift.png"],
    ["hr01", "hero", "Complete buy DoroviRivuz characters", " ", 250, 0, 0, 2, "avatar2.png"],
    ["0001", "weapon", "Complete the shuriken max level update", " ", 90, 0, 0, 10, "dartweapon_item.png"],
    ["0002", "weapon", "Complete the Katana max level update", " ", 45, 0, 0, 10, "sword.png"],
    ["05", "hero", "Complete the update of Ninja White to level 5.", " ", 100, 0, 0, 5, "avatar.png"],
    ["010", "hero", "Complete the update of Ninja White to level 10.", " ", 300, 0, 0, 10, "avatar.png"],
    ["15", "hero", "Complete the update of DoroviRivuz to level 5.", " ", 200, 0, 0, 5, "avatar2.png"],
    ["110", "hero", "Complete the update of DoroviRivuz to level 10.", " ", 400, 0, 0, 10, "avatar2.png"],
    ["sell01", "item", "Complete the sale of an item", " ", 15, 0, 0, 1, "icons/setting_1.png"],
    ["scf", "social", "Join Fanpage", " ", 5, 0, 0, -1, socialLinks.fanpageIcon],
    ["scy", "social", "Join Youtube Channel", " ", 40, 0, 0, -1, socialLinks.channelIcon],
  ];
}
