// The inviter's shares, written by the invitee into the inviter's record, and the invitation records.
import { all, any, EPSILON, group, NEW_ROOT, type RuleTable, rise, stored } from "./expr";
import { asCallerGrant, googleVerified, owner, ownerGrant } from "./identity";
import { someHeroBought } from "./payments";

const user = (k: string, path: string) => `root.child('users').child(${k}).child('${path}')`;
const freshUser = (k: string, path: string) => `${NEW_ROOT}.child('users').child(${k}).child('${path}')`;

/** The caller `k` names `$user` as its inviter. */
const invitedBy = (k: string) => `${user(k, "game/uinvite")}.val() === $user`;
/** ...and has collected its referral quest, which opens the shares. */
const invitee = (k: string) => all(invitedBy(k), `${user(k, "game/mainq/referral/col")}.exists()`);
/** This write verifies the caller's invitation, which happens once. */
const verifiesNow = (k: string) =>
  `!root.child('referral/verified').child($user).child(${k}).exists() && ${NEW_ROOT}.child('referral/verified').child($user).child(${k}).exists()`;

/** 2 % of what the invitee pays for a hero in the same update. */
const heroShare = (k: string) =>
  `${someHeroBought(k)} && ${rise} <= (${user(k, "game/coin")}.val() - ${freshUser(k, "game/coin")}.val()) * 2 / 100 + ${EPSILON}`;
/** The referral quest's payout, once, at most the setting's amount. */
const payout = (k: string, setting: string, slack: boolean) =>
  `${verifiesNow(k)} && ${rise} <= ${stored(`setting/game/${setting}`)}.val()${slack ? ` + ${EPSILON}` : ""}`;

/** A rise of an inviter's counter that the invitee may write: one of `shares`, never a fall. */
const inviterRise = (shares: (k: string) => string) =>
  `newData.isNumber() && ${rise} >= 0 && ${asCallerGrant((k) => group(all(invitee(k), group(shares(k)))))}`;

const dollarShare = inviterRise((k) => group(any(heroShare(k), group(payout(k, "invtmn", true)))));
const tokenPayout = inviterRise((k) => group(payout(k, "invitecoin", false)));
const dollarPayout = inviterRise((k) => payout(k, "invtmn", true));

/**
 * An invitation counter rises by no more than its balance in the same update, whose own `.write` bounds
 * that rise (the balance must be written, or it does not rise).
 */
const followsBalance = (balance: string) =>
  `newData.isNumber() && ${rise} >= 0 && ${rise} <= newData.parent().child('${balance}').val() - data.parent().child('${balance}').val() + ${EPSILON} && ${asCallerGrant(invitedBy)}`;

export const inviterWrites: RuleTable = {
  "users/$user/game/coin": { ".write": dollarShare },
  "users/$user/game/earnref": { ".write": followsBalance("coin") },
  "users/$user/game/cointoken": { ".write": tokenPayout },
  "users/$user/game/coinref": { ".write": followsBalance("cointoken") },
  "users/$user/game/tinvt": {
    ".write": `newData.isNumber() && ${rise} === 1 && ${asCallerGrant((k) => group(all(invitee(k), verifiesNow(k))))}`,
  },
  // The player's own totals, or the inviter's raised by its payout.
  "report/$user/ctk": { ".write": any(owner("$user"), tokenPayout) },
  "report/$user/c": { ".write": any(owner("$user"), dollarPayout) },
  // Names the key of the one entry a write adds to the player's log, or the invitee's to its inviter's.
  "lastentry/$user": { ".write": any(owner("$user"), asCallerGrant(invitedBy)) },
  "log/$user/$key": {
    // The inviter's log gets the two entries of its shares, new ones only.
    ".write": `!data.exists() && ${asCallerGrant(
      (k) =>
        `(${invitedBy(k)} && ((newData.child('type').val() === 'refbonus' && ${NEW_ROOT}.child('users').child($user).child('game/coin').val() > root.child('users').child($user).child('game/coin').val()) || (newData.child('type').val() === 'invite' && ${verifiesNow(k)})))`,
    )}`,
  },
};

const safeKey = "/^[^.#$\\/\\[\\]]{1,128}$/";

/** Games an invitee has played before its invitation pays, as the invitation's help text states. */
export const INVITEE_GAMES = 10;
/** The weapon an invitee must own, at level 1 or higher: the Shuriken. */
const INVITEE_WEAPON = "0001";

/**
 * The invitation's terms for the caller's own record keyed `k`: ten games played (the guarded counter),
 * signed in with a Google account whose e-mail is verified (the token's claims), the Shuriken owned, and
 * the referral reward not settled already by the operators.
 */
export const inviteeTermsMet = (k: string): string => {
  const played = `root.child('users').child(${k}).child('game/total_play')`;
  const weapon = `root.child('userweapon').child(${k}).child('${INVITEE_WEAPON}/levelUpgrade')`;
  return all(
    `${played}.isNumber() && ${played}.val() >= ${INVITEE_GAMES}`,
    googleVerified,
    `${weapon}.isNumber() && ${weapon}.val() >= 1`,
    `root.child('users').child(${k}).child('game/rwref').val() !== 1`,
  );
};

export const referralRules: RuleTable = {
  "referral/verified/$referrer/$uid": {
    // Nobody is verified as their own referral.
    ".write": `${ownerGrant("$uid")} && $referrer !== $uid && !data.exists() && newData.child('status').val() === 1 && root.child('referral').child($referrer).child($uid).exists() && !${NEW_ROOT}.child('referral').child($referrer).child($uid).exists() && root.child('users').child($uid).child('game/uinvite').val() === $referrer && root.child('users').child($uid).child('game/mainq/referral/col').exists() && ${inviteeTermsMet("$uid")}`,
    ".read": ownerGrant("$uid"),
  },
  "referral/verified/$referrer": { ".read": ownerGrant("$referrer") },
  "referral/$referrer/$uid": {
    ".write": `${ownerGrant("$uid")} && (newData.exists() ? !data.exists() && newData.child('status').val() === 0 && ${NEW_ROOT}.child('users').child($uid).child('game/uinvite').val() === $referrer : ${NEW_ROOT}.child('referral/verified').child($referrer).child($uid).exists())`,
    ".read": ownerGrant("$uid"),
    ".validate": `$referrer.matches(${safeKey}) && $referrer !== $uid`,
  },
  "referral/$referrer": { ".read": ownerGrant("$referrer") },
  "invite/$user": { ".read": ownerGrant("$user") },
};

export { safeKey };
