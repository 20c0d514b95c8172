// What the load screen needs only after its sign-in decision, in a chunk of its own so the sign-in
// buttons do not wait for it.
export { AccountDB } from "../data/database/account_db";
export { HiveDB } from "../data/database/hive_db";
export { TaskDB } from "../data/database/task_db";
export { Userdb } from "../data/database/user_db";
export { initAdSdk } from "../platform/ads";
export { AppLovin } from "./ads/app_lovin";
export { ContentPackages } from "./content_packages";
