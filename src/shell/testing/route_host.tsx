// A navigator drawn in a test page, to show a screen and cover it with another as play does.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Navigator } from "../navigator";
import { NavigatorHost } from "../navigator_host";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface RouteHost {
  host: HTMLElement;
  /** Covers the shown screen with an opaque page. */
  cover(): Promise<void>;
  /** Takes the covering page away again. */
  uncover(): Promise<void>;
  unmount(): void;
}

/** Shows `screen` as the top page of a new navigator in the document. */
export async function showRoute(name: string, screen: () => ReactNode): Promise<RouteHost> {
  const nav = new Navigator();
  const host = document.createElement("div");
  document.body.append(host);
  let root: Root | null = null;
  await act(async () => {
    root = createRoot(host);
    root.render(<NavigatorHost nav={nav} />);
  });
  await act(async () => {
    void nav.push({ name, builder: screen });
  });
  return {
    host,
    cover: () =>
      act(async () => {
        void nav.push({ name: "cover", builder: () => <div /> });
      }),
    uncover: () =>
      act(async () => {
        nav.pop();
      }),
    unmount: () => {
      act(() => root?.unmount());
      host.remove();
    },
  };
}
