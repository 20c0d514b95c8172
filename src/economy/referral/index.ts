// Referrals: the invitation link and the referral users with what they brought.
export { showInvite } from "./invite_list";
export { showInviteList } from "./list_invite";
