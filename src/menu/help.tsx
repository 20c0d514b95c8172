import { screenMetrics } from "../core/session";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { Help } from "./message_box";

/** `help.showHelp`: the support texts, full screen. */
export function showHelp(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(<Help />, { height: screenHeight, width: screenWidth });
}
