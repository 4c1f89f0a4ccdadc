// A small stateful account server for the account screens' tests: it restores and signs in the
// given user, keeps settings, notification preferences and the inbox, and can hold one request
// until the test lets it go, so a test can look at a screen while its action runs.
import type { FaultServer, Received, Reply } from "../../session/testing/faultServer";

export type TestUser = { id: number | string; role: string; name: string; email: string };

export interface AccountState {
  user: TestUser;
  settings: Record<string, unknown>;
  preferences: Record<string, unknown>;
  notifications: Record<string, unknown>[];
  exported: unknown;
  profile: Record<string, unknown>;
  /** Method and path answered with this failure instead. */
  failing: Map<string, Reply>;
  /** Method and path ("POST /auth/logout") whose next request is held until `release()`. */
  holding: string | null;
  release(): void;
  deleted: boolean;
}

const ok = (data: unknown): Reply => ({ status: 200, json: { data } });

export function accountServer(server: FaultServer, user: TestUser): AccountState {
  // A release that comes before the held request arrived lets it through at once.
  let released = false;
  let release = () => {
    released = true;
  };
  const state: AccountState = {
    user,
    settings: { locale: "pl", recruiting: "0", email: user.email },
    preferences: { company_job: true, invitation: false },
    notifications: [],
    exported: { account: { id: user.id, email: user.email, name: user.name } },
    profile: { city: "Kraków", latitude: null, longitude: null },
    failing: new Map(),
    holding: null,
    release: () => release(),
    deleted: false,
  };

  const answer = (req: Received): Reply => {
    const body = req.body ? JSON.parse(req.body) : undefined;
    const route = `${req.method} ${req.path.split("?")[0]}`;
    switch (route) {
      case "POST /auth/refresh":
      case "POST /auth/login":
        if (state.deleted) return { status: 401, json: { error: { code: "unauthorized" } } };
        return ok({ accessToken: "access", refreshToken: "refresh-1", user: state.user });
      case "POST /auth/logout":
        return ok({});
      case "GET /me/settings":
        return ok(state.settings);
      case "PATCH /me/settings":
        Object.assign(state.settings, body);
        return ok(state.settings);
      case "GET /me/notification-preferences":
        return ok(state.preferences);
      case "PATCH /me/notification-preferences":
        Object.assign(state.preferences, body);
        return ok(state.preferences);
      case "GET /me/notifications":
        return ok({ items: state.notifications, nextCursor: null });
      case "GET /me/profile":
        return ok(state.profile);
      case "PATCH /me/profile":
        return ok(state.profile);
      case "POST /me/data-export":
        return ok(state.exported);
      case "DELETE /me":
        state.deleted = true;
        return ok({ deleted: true });
    }
    if (req.method === "PATCH" && req.path.startsWith("/me/notifications/")) return ok({});
    if (req.method === "PUT" && req.path.startsWith("/me/push-installations/")) return ok({});
    return { status: 404, json: { error: { code: "not_found" } } };
  };

  server.handle((req) => {
    const route = `${req.method} ${req.path.split("?")[0]}`;
    const failure = state.failing.get(route);
    const reply = () => failure ?? answer(req);
    if (state.holding === route) {
      state.holding = null;
      if (released) {
        released = false;
        return reply();
      }
      return new Promise<Reply>((resolve) => {
        release = () => {
          release = () => {
            released = true;
          };
          resolve(reply());
        };
      });
    }
    return reply();
  });
  return state;
}
