import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { Notices } from "../common/notices";
import { NetworkProblemDialog } from "./network_problem_dialog";

const NoticesContext = createContext<Notices | null>(null);

export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error("useNotices outside the OverlayHost");
  return notices;
}

const snackBarMs = 4000;

interface Snack {
  id: number;
  text: string;
  background: string | undefined;
}

/** Hosts the app-wide network problem dialog and the snack bar. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [networkProblem, setNetworkProblem] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);

  const notices = useMemo<Notices>(
    () => ({
      showNetworkProblem: () => setNetworkProblem(true),
      showSnackBar: (text, background) => setSnack((s) => ({ id: (s?.id ?? 0) + 1, text, background })),
    }),
    [],
  );

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackBarMs);
    return () => clearTimeout(timer);
  }, [snack]);

  return (
    <NoticesContext.Provider value={notices}>
      {children}
      <NetworkProblemDialog open={networkProblem} onClose={() => setNetworkProblem(false)} />
      {snack && (
        <div key={snack.id} className="snack-bar" role="status" style={{ background: snack.background }}>
          {snack.text}
        </div>
      )}
    </NoticesContext.Provider>
  );
}
