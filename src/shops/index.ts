// Shops and inventory: the item shop, the weapon shop, the inventory with its actions, the market and
// the 30-day check-in.
import { registerScreens } from "../shell/dialogs/other_screens";
import { showItemShop } from "./item_shop";

/** Offers the item shop to the shell's dialogs (the energy top-up's "Add Energy"). */
export function install(): void {
  registerScreens({ showItemShop: () => void showItemShop() });
}

export { showInventory } from "./inventory";
export { showItemShop } from "./item_shop";
export { showMarket } from "./market";
export { showOneMonthReward } from "./one_month_reward";
export { showShopWeapon } from "./shop_weapon";
export { registerVipProgress } from "./vip_progress";
