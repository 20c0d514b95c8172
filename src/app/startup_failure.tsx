import type { ReactNode } from "react";

/** Why the game could not start, in words a player can act on. */
export function describeStartupError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/cloud configuration|Failed to fetch|NetworkError|network/i.test(message)) {
    return "The game server could not be reached. Check your connection and try again.";
  }
  return "The game could not start. Please try again.";
}

/** Shown instead of a blank page when start-up fails. */
export function StartupFailure({
  error,
  onRetry,
  title,
}: {
  error: unknown;
  onRetry: () => void;
  /** Replaces the start-up wording (a screen that failed after start). */
  title?: string;
}): ReactNode {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div
      role="alert"
      data-testid="startup-failure"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
        fontFamily: "sans-serif",
      }}
    >
      <div style={{ fontSize: 20 }}>{title ?? describeStartupError(error)}</div>
      <div style={{ fontSize: 12, color: "#aaa", maxWidth: 600, wordBreak: "break-word" }}>{detail}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          fontSize: 18,
          padding: "10px 32px",
          borderRadius: 10,
          border: 0,
          background: "#ff9800",
          color: "#fff",
        }}
      >
        Retry
      </button>
    </div>
  );
}
