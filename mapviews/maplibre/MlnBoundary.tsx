// The error boundary around one MapLibre view: it arms the launch guard when
// the view becomes visible (again when it is shown after being hidden, or the
// app comes back to the front), confirms the launch when the app leaves the
// front and when it unmounts, and turns a drawing error into a fallback.
import { Component, useEffect, useRef, useState, type ReactNode } from "react";
import { appState } from "../../platform/appState";
import { clock } from "../../platform/clock";
import { MLN_GUARDED } from "../engine/engineChoice";
import { mlnFallBack, mlnNoteArmed } from "../engine/engineRun";
import { confirmLaunch, fn2ArmMount } from "../engine/engineState";
import { mlnFallsBack } from "./mlnStyle";

class Catch extends Component<{ children: ReactNode; onError: (e: unknown) => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The error's message, else its text form. */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

export function MlnBoundary({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const [mountedAt] = useState(() => clock.now());
  const disarm = useRef<(() => void) | null>(null);
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;

  const arm = (styleLoaded: boolean) => {
    if (!MLN_GUARDED) return;
    // noted before the guard writes its pending flag, so that flag is never taken for a crash loop
    mlnNoteArmed();
    disarm.current?.();
    disarm.current = fn2ArmMount({ styleLoaded });
  };

  useEffect(() => {
    if (!hiddenNow.current) arm(false);
    let last = appState.currentAppState();
    const off = appState.onAppStateChange((state) => {
      if (state !== "active") confirmLaunch();
      else if (last !== "active" && !hiddenNow.current) arm(true);
      last = state;
    });
    return () => {
      disarm.current?.();
      disarm.current = null;
      off();
      confirmLaunch();
    };
  }, []);

  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) arm(true);
    wasHidden.current = hidden;
  }, [hidden]);

  const onError = (e: unknown) => {
    if (mlnFallsBack(mountedAt, clock.now(), "render")) mlnFallBack(`render: ${messageOf(e)}`);
  };
  return <Catch onError={onError}>{children}</Catch>;
}
