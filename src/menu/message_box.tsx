// The mail box and the help screen: a list of messages on the left, the chosen one on the right.
import { type ReactNode, useEffect, useState } from "react";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { MessageDB } from "../data/database/message_db";
import type { MessageModel } from "../data/model/message_model";
import { openExternalUrl } from "../platform/external_url";
import { CacheImageNetwork } from "../shell/controls/cache_image_network";
import { LottieView } from "../shell/controls/lottie_view";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { ShareData } from "../shell/share_data";
import { click, img, linkNotOpened } from "./ui_bits";

/** "March 5, 2024" in the device's local time. */
function formatMessageDate(ms: number): string {
  // The language is fixed, so the wording is the same on every device; only the time zone follows
  // the device and can shift the day.
  return new Date(ms).toLocaleDateString("en-US", { year: "numeric", month: "long", day: "numeric" });
}

export type ContentPart = { kind: "img" | "link" | "text"; value: string };

/** The mail-box markup: parts cut at "@2%"; "<img>" marks a picture address, "<link>" a page address. */
export function parseContent(text: string): ContentPart[] {
  // Each marker ends one part and starts the next, so "a@2%" gives "a" and an empty text, and an
  // empty message gives one empty text part.
  return text.split("@2%").map((part) => {
    // The tag may stand anywhere in the part, and each copy of it is removed. Pictures are tested
    // first, so a part with both tags becomes a picture and keeps "<link>" in its value. Spaces
    // around an address stay; only text parts are trimmed.
    if (part.includes("<img>")) return { kind: "img", value: part.replaceAll("<img>", "") };
    if (part.includes("<link>")) return { kind: "link", value: part.replaceAll("<link>", "") };
    return { kind: "text", value: part.trim() };
  });
}

/** Only web pages leave the game from a message; any other scheme is refused. */
export function isWebAddress(address: string): boolean {
  // The URL constructor throws on text without a scheme, such as "x.test/p", and the catch turns
  // that into a refusal.
  try {
    const u = new URL(address.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Draws the parts in message order: pictures at a third of the screen width, links as buttons,
 * text as paragraphs. Reading the size through the store redraws the pictures when the screen
 * changes.
 */
function MessageBody({ text }: { text: string }): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  return parseContent(text).map((p, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order.
    if (p.kind === "img") return <CacheImageNetwork key={i} url={p.value} width={0.33 * screenWidth} />;
    if (p.kind === "link")
      return (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order.
          key={i}
          type="button"
          data-link={p.value}
          onClick={() => {
            // Checked at the tap, so a refused address is still readable in the message but its
            // button does nothing. The trim is needed because parseContent leaves the spaces
            // around a link.
            if (isWebAddress(p.value)) void openExternalUrl(p.value.trim()).catch(linkNotOpened);
          }}
          style={{ background: "none", border: 0, padding: 0, cursor: "pointer", textAlign: "left" }}
        >
          <TextCustom text={p.value} sizeStep={-1} color="#2196F3" />
        </button>
      );
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order.
      <p key={i} style={{ margin: "5px 0 0" }}>
        <TextCustom text={p.value} sizeStep={-1} />
      </p>
    );
  });
}

/** The help body: plain paragraphs cut at "@2%", each trimmed. */
function plainParagraphs(text: string): string[] {
  // Tags have no meaning here: "<img>" in a help text is shown as written.
  return text.split("@2%").map((p) => p.trim());
}

/**
 * The shared frame of the mail box and the help screen. It loads the list once, keeps the
 * selection, and leaves the drawing of the chosen message to body.
 */
function TwoPane(p: {
  heading: string;
  /**
   * Has to be the same function on each render, because the effect below depends on it. An inline
   * arrow would be new each time and start another load after every state change.
   */
  load: () => Promise<MessageModel[]>;
  body: (m: MessageModel) => ReactNode;
  detailWidth: number;
}): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  // Null means still loading and shows the animation; an empty list means loaded with nothing in
  // it and shows "No Message".
  const [list, setList] = useState<MessageModel[] | null>(null);
  const [selected, setSelected] = useState<MessageModel | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // closing, or after load was replaced, is dropped.
    let open = true;
    // Put off until after the current work, and cancelled by the cleanup if the screen closes
    // before then.
    const frame = setTimeout(() => ShareData.notifierNoti(), 0);
    void p.load().then((l) => {
      if (!open) return;
      // The first message is opened at once. With an empty list nothing is selected and the right
      // pane stays blank.
      if (l.length > 0) setSelected(l[0]);
      setList(l);
    });
    return () => {
      open = false;
      clearTimeout(frame);
    };
  }, [p.load]);
  return (
    <div
      style={{
        display: "flex",
        gap: 10,
        width: "100%",
        height: "100%",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-list-pane=""
        style={{
          width: screenWidth * 0.35,
          height: screenHeight - 50,
          background: "rgba(0,0,0,0.5)",
          borderRadius: 10,
          padding: 8,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <TextStroke text={p.heading} strokeWidth={2} sizeStep={2} />
        {list === null ? (
          <LottieView name="assets/waiting.json" width={50} height={50} />
        ) : list.length === 0 ? (
          <TextCustom text="No Message" />
        ) : (
          <div style={{ overflowY: "auto", flex: 1 }}>
            {list.map((m, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown.
                key={i}
                type="button"
                data-message-row={m.title}
                onClick={() => {
                  click();
                  // Stores the list's own object; the row highlight compares by identity, so a
                  // copy would leave no row marked.
                  setSelected(m);
                }}
                style={{
                  display: "flex",
                  gap: 6,
                  alignItems: "center",
                  border: 0,
                  background: m === selected ? "rgba(255,255,255,0.1)" : "none",
                  width: "100%",
                  padding: 4,
                  cursor: "pointer",
                  textAlign: "left",
                }}
              >
                <img src={img("invitation.png")} alt="" style={{ width: 20 }} />
                <span style={{ display: "flex", flexDirection: "column" }}>
                  <TextCustom text={m.title} sizeStep={-1} color="#fff" />
                  <TextCustom text={formatMessageDate(m.time)} sizeStep={-2} color="rgba(255,255,255,0.4)" />
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div
        data-detail-pane=""
        style={{ width: p.detailWidth, height: screenHeight - 100, overflowY: "auto" }}
      >
        {selected && (
          <div style={{ display: "flex", flexDirection: "column", gap: 5 }}>
            <TextCustom text={selected.title} sizeStep={4} color="#fff" />
            {p.body(selected)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Runs outside a component, where hooks are not allowed, so it reads the store's value directly.
 * The dialog keeps the size it had at opening, while the panes inside follow later changes.
 */
function openFull(content: ReactNode): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(content, { height: screenHeight, width: screenWidth });
}

/**
 * Defined at module level so that this and loadHelp keep one identity across renders, as TwoPane's
 * effect requires.
 */
const loadMessages = () => MessageDB.getListMessage();
const loadHelp = () => MessageDB.getListHelp();

/**
 * The mail box draws its messages with markup, so pictures and links work here, unlike in Help.
 */
function Message(): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  return (
    <TwoPane
      heading="Mail Box"
      load={loadMessages}
      body={(m) => <MessageBody text={m.desc} />}
      detailWidth={screenWidth * 0.45}
    />
  );
}

/**
 * Uses plain paragraphs, and pre-wrap keeps the line breaks and repeated spaces inside each one.
 */
export function Help(): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  return (
    <TwoPane
      heading="Support Center"
      load={loadHelp}
      body={(m) =>
        plainParagraphs(m.desc).map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs keep their order.
          <p key={i} style={{ margin: "5px 0 0", whiteSpace: "pre-wrap" }}>
            <TextCustom text={t} sizeStep={-1} />
          </p>
        ))
      }
      detailWidth={screenWidth * 0.45 - 15}
    />
  );
}

/** `message.showMessage`. */
export function showMessage(): void {
  openFull(<Message />);
}
