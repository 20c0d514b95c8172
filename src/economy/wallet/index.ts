// The wallet: withdrawal requests, deposit instructions and the payment history.
export { showDeposit } from "./deposit";
export { showHistrans } from "./histrans";
export { showWithdraw } from "./withdraw";
