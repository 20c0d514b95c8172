import { type ReactNode, useState } from "react";

/** Only web addresses and the app's own paths are loaded as images. */
export function safeImageUrl(url: string): string | null {
  const u = url.trim();
  if (u.startsWith("/") && !u.startsWith("//")) return u;
  try {
    const parsed = new URL(u);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A network image through the browser's HTTP cache, fading in; a small grey spinner while it loads. */
export function CacheImageNetwork({ url, width }: { url: string; width: number }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const src = safeImageUrl(url);
  return (
    <span
      style={{ position: "relative", display: "inline-block", width, minHeight: loaded ? undefined : 15 }}
    >
      {!loaded && (
        <span
          data-loading=""
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 15,
            height: 15,
            margin: "-7.5px 0 0 -7.5px",
            borderRadius: "50%",
            border: "2px solid #9e9e9e",
            borderTopColor: "transparent",
            boxSizing: "border-box",
            animation: "kv-spin 0.8s linear infinite",
          }}
        />
      )}
      {src && (
        <img
          src={src}
          alt=""
          width={width}
          onLoad={() => setLoaded(true)}
          style={{ display: "block", opacity: loaded ? 1 : 0, transition: "opacity 200ms ease-in-out" }}
        />
      )}
      <style>{"@keyframes kv-spin { to { transform: rotate(360deg) } }"}</style>
    </span>
  );
}
