// Staking pools: stake a balance for a term and harvest it with its profit.
export { showItemStaking } from "./staking";
