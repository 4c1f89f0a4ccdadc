// The session state every screen reads: who is signed in, whether start-up has finished, and
// why restoring the stored session failed. The provider is the session store's single listener.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";

import { initLanguage } from "../localisation/translator";
import { ApiError, currentUser, observeSession, restoreSession } from "./client";
import { forgetExpiredDrafts } from "./drafts";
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

export type SessionProviderProps = {
  children?: ReactNode;
  /** Runs once with start-up, beside the language and the restore; start-up never waits for it. */
  onStart?: () => void;
  /** Runs once when start-up has finished, with its outcome, just before `ready` turns true. */
  onStarted?: (user: SessionUser | null, restoreError: ApiError | null) => void;
};

/**
 * Start-up: the language and the restore side by side; `onStarted` runs once both ended. `ended`
 * holds the restore's outcome from then on, so that a provider can see at once that it is over.
 */
type Startup = { done: Promise<ApiError | null>; ended?: { restoreError: ApiError | null } };

function startUp(onStarted: SessionProviderProps["onStarted"]): Startup {
  // A provider shown again in the same run (the root drawn anew after a crashed screen's retry)
  // finds the session already held: it has nothing to restore, and asking the server would,
  // offline, read as a session that could not be restored.
  const restore = currentUser() ? Promise.resolve(null) : restoreSession();
  const done = Promise.all([initLanguage().catch(() => undefined), restore]).then(
    ([, restoreError]) => restoreError,
  );
  const startup: Startup = { done };
  // Drafts kept for a while only do not outlast their time on a device left unused.
  forgetExpiredDrafts().catch(() => undefined);
  void done.then((restoreError) => {
    startup.ended = { restoreError };
    onStarted?.(currentUser(), restoreError);
  });
  return startup;
}

/**
 * Start-up begun by a provider's first drawing and not yet let go by its first commit: React may
 * throw a first drawing away and draw again, and the drawing again takes it over rather than
 * starting another, so that start-up still runs once.
 */
let pending: Startup | null = null;

export function SessionProvider({ children, onStart, onStarted }: SessionProviderProps) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [ready, setReady] = useState(false);
  const [restoreError, setRestoreError] = useState<ApiError | null>(null);
  // Start-up runs once, and begins while the provider is first drawn: its storage reads then
  // proceed in the pauses of that drawing instead of after it. The hooks it was first shown with
  // are the ones it calls.
  const [startup] = useState<Startup>(() => {
    if (!pending) {
      pending = startUp(onStarted);
      onStart?.();
    }
    return pending;
  });
  const mounted = useRef(false);

  useLayoutEffect(() => {
    if (pending === startup) pending = null;
    mounted.current = true;
    let alive = true;
    let latest: SessionUser | null = null;
    const cancel = observeSession((next) => {
      latest = next;
      if (alive) setUser(next);
    });
    // The restore may have signed the user in before this provider listened.
    latest = currentUser();
    const finish = (error: ApiError | null) => {
      setUser(latest);
      setRestoreError(error);
      setReady(true);
    };
    // Start-up's end is applied as a transition: the first screen is then drawn in slices that
    // leave the page free to answer between them (a slow phone's browser would otherwise freeze
    // for the whole drawing). The splash covers the loading indicator meanwhile
    // (src/platform/splash). Start-up that ended while the provider was first drawn (nothing
    // stored to restore) is applied at once.
    if (startup.ended) {
      const { restoreError: error } = startup.ended;
      startTransition(() => finish(error));
    } else {
      void startup.done.then((error) => {
        if (alive) startTransition(() => finish(error));
      });
    }
    return () => {
      alive = false;
      mounted.current = false;
      cancel();
    };
  }, [startup]);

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
