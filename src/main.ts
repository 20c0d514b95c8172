// Entry point: brings up the services in order, then runs the app root. A failed start shows a message
// with a Retry button instead of a blank page.
// The families every screen names; loaded once for the whole app.
import "./assets/fonts.css";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp, RebuildWrapper } from "./app/my_app";
import { StartupFailure } from "./app/startup_failure";
import { installApp } from "./app/wiring";
import { openContentBoxes } from "./data/database/content_boxes";
import { schema } from "./data/schema";
import { fireRealtime } from "./platform/cloud";
import {
  CrashReporter,
  databaseCrashSink,
  installCrashHooks,
  setCrashReporter,
} from "./platform/crash_reports";
import { getInstallId } from "./platform/device_identity";
import { armFullScreenOnFirstTap } from "./platform/full_screen";
import { initBgm } from "./platform/sound";
import { initSettingApp } from "./shell/init_setting_app";
import { SettingMyApp } from "./shell/settings_loader";
import { finishGoogleRedirect } from "./shell/signin/index";
import { AudioLib } from "./shell/sound/audio_lib";

export async function main(root: Root): Promise<void> {
  installApp();
  // The cloud's configuration is asked for first, so the effects' downloads cannot queue ahead of it.
  const settings = initSettingApp();
  // The load screen waits for every effect; their download starts now, under the splash.
  AudioLib.prefetchSoundEffects();
  // The local boxes open while the cloud answers; a failure still stops the start at the boxes' own step.
  const boxes = openContentBoxes();
  boxes.catch(() => {});
  await settings;
  SettingMyApp.readAhead();
  try {
    initBgm();
  } catch (err) {
    console.warn("Background music is unavailable:", err);
  }
  await finishGoogleRedirect();
  armFullScreenOnFirstTap();
  const reporter = setCrashReporter(new CrashReporter(databaseCrashSink(fireRealtime, schema.crash)));
  installCrashHooks(reporter);
  reporter.setUserIdentifier(getInstallId());
  await boxes;
  root.render(createElement(RebuildWrapper, { render: () => createElement(MyApp) }));
}

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element.");
const root = createRoot(element);
main(root).catch((error: unknown) => {
  console.error("Start-up failed:", error);
  // Retrying in place would meet half-started services; a fresh load starts clean.
  root.render(createElement(StartupFailure, { error, onRetry: () => globalThis.location.reload() }));
});
