// The session state every screen reads: who is signed in, whether start-up has finished, and
// why restoring the stored session failed. The provider is the session store's single listener.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";

import { initLanguage } from "../localisation/translator";
import { ApiError, observeSession, restoreSession } from "./client";
import type { SessionUser } from "./client";

export interface SessionState {
  user: SessionUser | null;
  ready: boolean;
  restoreError: ApiError | null;
  retrySession(): Promise<void>;
  continueAsGuest(): void;
}

const outside: SessionState = {
  user: null,
  ready: false,
  restoreError: null,
  retrySession: () => Promise.resolve(),
  continueAsGuest: () => undefined,
};

const SessionContext = createContext<SessionState>(outside);

export function SessionProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [ready, setReady] = useState(false);
  const [restoreError, setRestoreError] = useState<ApiError | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    // Subscribe first, so the user delivered by the restore reaches this provider.
    const cancel = observeSession((next) => {
      if (alive) setUser(next);
    });
    const language = initLanguage().catch(() => undefined);
    void Promise.all([language, restoreSession()]).then(([, error]) => {
      if (!alive) return;
      setRestoreError(error);
      setReady(true);
    });
    return () => {
      alive = false;
      mounted.current = false;
      cancel();
    };
  }, []);

  const retrySession = useCallback(async () => {
    setReady(false);
    const error = await restoreSession();
    if (!mounted.current) return;
    setRestoreError(error);
    setReady(true);
  }, []);

  const continueAsGuest = useCallback(() => setRestoreError(null), []);

  const value = useMemo<SessionState>(
    () => ({ user, ready, restoreError, retrySession, continueAsGuest }),
    [user, ready, restoreError, retrySession, continueAsGuest],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
