import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Activity, StrictMode, Suspense, useLayoutEffect, useRef } from "react";
import { Pressable, Text } from "react-native";

import { currentLanguage, setLanguage } from "../localisation/translator";
import type { FaultServer, Reply } from "./testing/faultServer";
import { startFaultServer } from "./testing/faultServer";
import { secureStore } from "./testing/memorySecureStorage";
import { stallOnce } from "./testing/stallOnce";
import { nodeTransport } from "./testing/nodeHttp";
import { SessionProvider, useSession } from "./SessionProvider";
import { configureClient, login, resetClient, restoreSession } from "./client";

jest.mock(
  "../platform/secureStorage",
  () => jest.requireActual("./testing/memorySecureStorage").secureStore,
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

const storageModule = jest.requireMock("@react-native-async-storage/async-storage");
const storage: typeof import("@react-native-async-storage/async-storage").default =
  storageModule.default ?? storageModule;

let server: FaultServer;
let reply: () => Reply | Promise<Reply>;
const restored = {
  status: 200,
  json: {
    data: {
      accessToken: "a2",
      refreshToken: "r2",
      user: { id: 7, role: "candidate", name: "Ola", email: "ola@example.pl" },
    },
  },
};

function Probe() {
  const { user, ready, restoreError, retrySession, continueAsGuest } = useSession();
  return (
    <>
      <Text>{`ready=${ready} user=${user?.id ?? "none"} error=${restoreError?.code ?? "none"}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={retrySession} />
      <Pressable accessibilityRole="button" accessibilityLabel="guest" onPress={continueAsGuest} />
    </>
  );
}

const shown = (text: string) => screen.findByText(text);

/** Notes, at each drawing, whether the session was ready and whose it was. */
function Recorder({ into }: { into: string[] }) {
  const { user, ready } = useSession();
  into.push(`${ready}/${user?.id ?? "none"}`);
  return null;
}

beforeAll(async () => {
  server = await startFaultServer();
  server.handle(() => reply());
});
afterAll(() => server.close());

beforeEach(async () => {
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  server.received.length = 0;
  reply = () => restored;
  secureStore.values.clear();
  secureStore.failing.get = null;
  await storage.clear();
});

describe("start-up", () => {
  it("is ready as a guest with nothing stored, having sent nothing", async () => {
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(screen.getByText("ready=false user=none error=none")).toBeTruthy();
    await shown("ready=true user=none error=none");
    expect(server.received).toHaveLength(0);
  });

  it("has the restored user in place when it turns ready", async () => {
    secureStore.values.set("refreshToken", "r1");
    const seen: string[] = [];
    render(
      <SessionProvider>
        <Probe />
        <Recorder into={seen} />
      </SessionProvider>,
    );
    await shown("ready=true user=7 error=none");
    expect(seen).not.toContain("true/none");
    expect(secureStore.values.get("refreshToken")).toBe("r2");
  });

  it("drops a token the server refuses and starts as a guest", async () => {
    secureStore.values.set("refreshToken", "r-old");
    reply = () => ({ status: 401, json: { error: { code: "invalid_token" } } });
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=none");
    expect(secureStore.values.has("refreshToken")).toBe(false);
  });

  it("reports a failed restore, keeps the token, and signs in on retry", async () => {
    secureStore.values.set("refreshToken", "r1");
    reply = () => ({ drop: true });
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=network");
    expect(secureStore.values.get("refreshToken")).toBe("r1");

    let answer!: () => void;
    reply = () => new Promise<Reply>((resolve) => (answer = () => resolve(restored)));
    fireEvent.press(screen.getByRole("button", { name: "retry" }));
    // While retrying, the previous error stays beside ready=false.
    await shown("ready=false user=none error=network");
    await waitFor(() => expect(server.count("/auth/refresh")).toBe(2));
    answer();
    await shown("ready=true user=7 error=none");
  });

  it("goes on as a guest on request, leaving the token for the next start", async () => {
    secureStore.values.set("refreshToken", "r1");
    reply = () => ({ status: 502 });
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=server_error");
    fireEvent.press(screen.getByRole("button", { name: "guest" }));
    await shown("ready=true user=none error=none");
    expect(secureStore.values.get("refreshToken")).toBe("r1");
  });

  it("turns an unreadable secure store into a restore error", async () => {
    secureStore.failing.get = new Error("keystore unavailable");
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=error");
    expect(server.received).toHaveLength(0);
  });

  it("applies the stored language before it turns ready, even when the restore fails first", async () => {
    await setLanguage("pl");
    await storage.setItem("locale", "en");
    secureStore.values.set("refreshToken", "r1");
    reply = () => ({ status: 500 });
    // The language read is held until the restore has failed, so ready has to wait for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = jest.mocked(storage.getItem);
    read.mockImplementationOnce(async (key) => {
      await held;
      return read(key);
    });
    const languagesWhenReady: string[] = [];
    function Watcher() {
      const { ready } = useSession();
      if (ready) languagesWhenReady.push(currentLanguage());
      return null;
    }
    render(
      <SessionProvider>
        <Probe />
        <Watcher />
      </SessionProvider>,
    );
    // Joins the provider's own restore, so the restore has failed once this returns.
    await act(async () => expect(await restoreSession()).toMatchObject({ code: "server_error" }));
    expect(screen.getByText("ready=false user=none error=none")).toBeTruthy();
    release();
    await shown("ready=true user=none error=server_error");
    expect(languagesWhenReady[0]).toBe("en");
  });

  it("still starts when the stored language cannot be read", async () => {
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error("storage broken"));
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=none");
  });

  it("runs once when its first drawing is thrown away and drawn again", async () => {
    secureStore.values.set("refreshToken", "r1");
    const stall = stallOnce();
    const hooks: string[] = [];
    const states: string[] = [];
    render(
      <Suspense fallback={<Text>waiting</Text>}>
        <SessionProvider
          onStart={() => hooks.push("start")}
          onStarted={(user) => hooks.push(`started ${user?.id ?? "none"}`)}
        >
          <stall.Stall />
          <Recorder into={states} />
        </SessionProvider>
      </Suspense>,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => stall.resume());
    await waitFor(() => expect(states.at(-1)).toBe("true/7"));
    expect(hooks).toEqual(["start", "started 7"]);
    expect(server.count("/auth/refresh")).toBe(1);
  });

  it("turns ready without a further wait when start-up ended while its first drawing waited", async () => {
    // Nothing stored: start-up ends at once, here while the first drawing is held back.
    const stall = stallOnce();
    const afterCommit: string[] = [];
    function FirstCommit() {
      const { ready } = useSession();
      const latest = useRef(ready);
      useLayoutEffect(() => {
        latest.current = ready;
      });
      // Runs after the commit and anything React draws synchronously on it, but before the
      // browser could paint.
      useLayoutEffect(() => queueMicrotask(() => afterCommit.push(`ready=${latest.current}`)), []);
      return null;
    }
    let ended!: () => void;
    const startupEnded = new Promise<void>((resolve) => (ended = resolve));
    render(
      <Suspense fallback={<Text>waiting</Text>}>
        <SessionProvider onStarted={() => ended()}>
          <stall.Stall />
          <FirstCommit />
        </SessionProvider>
      </Suspense>,
    );
    await act(() => startupEnded);
    expect(afterCommit).toEqual([]);
    await act(async () => stall.resume());
    expect(afterCommit).toEqual(["ready=true"]);
  });

  it("restores once under StrictMode's doubled effects", async () => {
    secureStore.values.set("refreshToken", "r1");
    render(
      <StrictMode>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </StrictMode>,
    );
    await shown("ready=true user=7 error=none");
    expect(server.count("/auth/refresh")).toBe(1);
  });
});

describe("after start-up", () => {
  it("follows sign-in through the session store", async () => {
    reply = () => restored;
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=none");
    await act(() => login("ola@example.pl", "pw"));
    expect(screen.getByText("ready=true user=7 error=none")).toBeTruthy();
  });

  it("shown again in the same run, keeps the session it holds without asking the server", async () => {
    const first = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=none error=none");
    await act(() => login("ola@example.pl", "pw"));
    first.unmount();
    // Offline now: a restore would fail with "network" and show the restore screen.
    reply = () => ({ drop: true });
    server.received.length = 0;
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await shown("ready=true user=7 error=none");
    expect(server.received).toHaveLength(0);
  });

  // A hidden Activity closes the provider's effects but keeps its state, so anything a closed
  // provider still applied would show in the probe.
  const tree = (mode: "visible" | "hidden") => (
    <Activity mode={mode}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </Activity>
  );
  const hiddenProbe = () => screen.getByText(/^ready=/, { includeHiddenElements: true });

  it("ignores completions and session changes once it has closed", async () => {
    secureStore.values.set("refreshToken", "r1");
    let answer!: () => void;
    reply = () => new Promise<Reply>((resolve) => (answer = () => resolve(restored)));
    const view = render(tree("visible"));
    await waitFor(() => expect(server.count("/auth/refresh")).toBe(1));
    view.rerender(tree("hidden"));
    answer();
    await waitFor(() => expect(secureStore.values.get("refreshToken")).toBe("r2"));
    reply = () => restored;
    await act(() => login("ola@example.pl", "pw"));
    expect(hiddenProbe()).toHaveTextContent("ready=false user=none error=none");
  });

  it("drops a retry that finishes after it has closed", async () => {
    secureStore.values.set("refreshToken", "r1");
    reply = () => ({ drop: true });
    const view = render(tree("visible"));
    await shown("ready=true user=none error=network");
    let answer!: () => void;
    reply = () => new Promise<Reply>((resolve) => (answer = () => resolve(restored)));
    fireEvent.press(screen.getByRole("button", { name: "retry" }));
    await waitFor(() => expect(server.count("/auth/refresh")).toBe(2));
    view.rerender(tree("hidden"));
    answer();
    await waitFor(() => expect(secureStore.values.get("refreshToken")).toBe("r2"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(hiddenProbe()).toHaveTextContent("ready=false user=none error=network");
  });
});

describe("useSession outside a provider", () => {
  it("gives the signed-out, not-ready defaults", async () => {
    render(<Probe />);
    expect(screen.getByText("ready=false user=none error=none")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "retry" }));
    fireEvent.press(screen.getByRole("button", { name: "guest" }));
    expect(screen.getByText("ready=false user=none error=none")).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });
});
