// The prize wheels "Lucky Draw" and "Spin Heroes". The benefits hub pushes them under the route names
// "luckydraw" and "spinhero"; each screen loads with its game, on first use, as its own chunk.
import { createElement, lazy, type ReactNode, Suspense } from "react";
import type { WheelKind } from "../../data/tables/wheel_table";

const screens = () => import("./wheel_screen");
const LazyLuckydraw = lazy(() => screens().then((m) => ({ default: m.Luckydraw })));
const LazySpinHero = lazy(() => screens().then((m) => ({ default: m.SpinHero })));

const builder = (screen: typeof LazyLuckydraw) => () =>
  createElement(Suspense, { fallback: null }, createElement(screen));

/** The wheel screens by route name, for the hub that pushes them. */
export function install(): Record<WheelKind, () => ReactNode> {
  return { luckydraw: builder(LazyLuckydraw), spinhero: builder(LazySpinHero) };
}

export type { WheelKind } from "../../data/tables/wheel_table";
