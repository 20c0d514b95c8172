// Read-only marks some pages keep on their root for the browser tests (where the hero stands, say).
// Writing them costs a DOM write each step, so a player's page keeps none: the tests turn them on with
// localStorage "korvath-marks" = "1".

/** Whether this page keeps the test marks; read once per page load. */
export const testMarksOn: boolean = (() => {
  try {
    return globalThis.localStorage?.getItem("korvath-marks") === "1";
  } catch {
    // Storage refused (a private window): no marks.
    return false;
  }
})();
