import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashReporter } from "../platform/crash_reports";
import { StartupFailure } from "./startup_failure";

/** Records errors of the screens' tree as framework errors, and offers a restart instead of a blank page. */
export class AppErrorBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const withStack = error instanceof Error ? error : new Error(String(error));
    if (info.componentStack) withStack.stack = `${withStack.stack ?? ""}\n${info.componentStack}`;
    void crashReporter()?.record(withStack, "framework");
  }

  override render(): ReactNode {
    if (this.state.error)
      return (
        <StartupFailure
          error={this.state.error}
          onRetry={this.props.onRetry}
          title="Something went wrong. Please try again."
        />
      );
    return this.props.children;
  }
}
