// The app's route tree for component tests, with small stand-ins for the screens other parts of
// the app own, and a loopback API server the real client talks to.
import { renderRouter } from "expo-router/testing-library";
import { useState } from "react";
import { Text, TextInput } from "react-native";

import { Auth } from "../../accounts/Auth";
import { configureClient, resetClient } from "../../session/client";
import { useSession } from "../../session/SessionProvider";
import {
  startFaultServer,
  type FaultServer,
  type Handler,
} from "../../session/testing/faultServer";
import { nodeTransport } from "../../session/testing/nodeHttp";
import { Flow } from "../Flow";
import { NotFound } from "../NotFound";
import { Root } from "../Root";
import { TabLayout } from "../TabLayout";
import { FollowTab, MapTab, Notifications, Profile } from "../TabScreens";
import { Welcome } from "../Welcome";

/** A screen that remembers who it was built for and holds a draft text, like any real screen. */
export function Probe({ label }: { label: string }) {
  const { user } = useSession();
  const [builtFor] = useState(() => (user ? user.name : "guest"));
  const [draft, setDraft] = useState("");
  return (
    <>
      <Text>{`${label} built for ${builtFor}`}</Text>
      <TextInput accessibilityLabel={`${label} draft`} value={draft} onChangeText={setDraft} />
    </>
  );
}

export const routes = {
  _layout: Root,
  index: Welcome,
  auth: Auth,
  "(tabs)/_layout": TabLayout,
  "(tabs)/index": () => <Probe label="home" />,
  "(tabs)/map": MapTab,
  "(tabs)/followed": FollowTab,
  "(tabs)/notifications": Notifications,
  "(tabs)/profile": Profile,
  "job/[id]": () => <Probe label="job" />,
  "company/[id]": () => <Probe label="company" />,
  "flow/[feature]": Flow,
  "+not-found": NotFound,
};

export const candidate = { id: 7, role: "candidate", name: "Ola Nowak", email: "ola@example.test" };
export const company = {
  id: "c1",
  role: "company",
  name: "Piekarnia",
  email: "firma@example.test",
};

export function sessionFor(user: typeof candidate | typeof company, n = 1) {
  return { accessToken: `access-${n}`, refreshToken: `refresh-${n}`, user };
}

/** Starts a loopback API server and points a fresh client at it. */
export async function startApi(handler?: Handler): Promise<FaultServer> {
  const server = await startFaultServer();
  if (handler) server.handle(handler);
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  return server;
}

/**
 * Renders the route tree at a URL. The router's test renderer runs on fake timers; the `findBy`
 * and `waitFor` queries advance them while real sockets answer, so tests wait through those.
 */
export function renderApp(initialUrl = "/") {
  // The router resolves "/", which both the welcome route and the first tab answer to, by the
  // route info it last held, which outlives a test; a blank tree at the welcome route resets it.
  renderRouter({ index: () => null }, { initialUrl: "/" }).unmount();
  return renderRouter(routes, { initialUrl });
}
