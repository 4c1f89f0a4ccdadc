// A stand-in for the phone's push-notification service, which cannot run here. It behaves as the
// service does: a tap is remembered as the last tapped notification until it is cleared, and is
// reported to every listener attached at that moment.
import type { Tapped } from "../../platform/push";

export interface FakePush {
  __esModule: true;
  supported: boolean;
  permission: boolean;
  token: string;
  /** Every step asked of the service, in order ("channel activity Powiadomienia", "prompt", ...). */
  calls: string[];
  listeners: Set<(tapped: Tapped) => void>;
  last: Tapped | null;
  /** Whether clearing the last tapped notification fails (and keeps it). */
  clearFails: boolean;
  /** How often the last tapped notification was read. */
  reads: number;
  /** The user taps a notification carrying `data`; each tap is a notification of its own. */
  tap(data: unknown): void;
  reset(): void;
  pushSupported(): boolean;
  setChannel(id: string, name: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  deviceToken(projectId: string): Promise<string>;
  onTapped(listener: (tapped: Tapped) => void): () => void;
  lastTapped(): Promise<Tapped | null>;
  clearLastTapped(): Promise<void>;
  giveUpToken(): Promise<void>;
}

export function createFakePush(): FakePush {
  let taps = 0;
  const fake: FakePush = {
    // Marked as a module so that `import * as` hands tests this very object, not a copy.
    __esModule: true,
    supported: true,
    permission: true,
    token: "device-token-1",
    calls: [],
    listeners: new Set(),
    last: null,
    reads: 0,
    clearFails: false,
    tap(data) {
      taps += 1;
      const tapped = { data, id: `tap-${taps}` };
      fake.last = tapped;
      for (const listener of [...fake.listeners]) listener(tapped);
    },
    reset() {
      fake.supported = true;
      fake.permission = true;
      fake.token = "device-token-1";
      fake.calls.length = 0;
      fake.listeners.clear();
      fake.last = null;
      fake.reads = 0;
      fake.clearFails = false;
    },
    pushSupported: () => fake.supported,
    async setChannel(id, name) {
      fake.calls.push(`channel ${id} ${name}`);
    },
    async requestPermission() {
      fake.calls.push("prompt");
      return fake.permission;
    },
    async deviceToken(projectId) {
      fake.calls.push(`token ${projectId}`);
      return fake.token;
    },
    onTapped(listener) {
      fake.listeners.add(listener);
      return () => fake.listeners.delete(listener);
    },
    async lastTapped() {
      fake.reads += 1;
      return fake.last;
    },
    async clearLastTapped() {
      fake.calls.push("clear");
      if (fake.clearFails) throw new Error("the service could not clear it");
      fake.last = null;
    },
    async giveUpToken() {
      fake.calls.push("give up token");
    },
  };
  return fake;
}
