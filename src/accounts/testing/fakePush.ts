// A stand-in for the phone's push-notification service, which cannot run here. It behaves as the
// service does: a tap is remembered as the last tapped notification until it is cleared, and is
// reported to every listener attached at that moment.
export interface FakePush {
  __esModule: true;
  supported: boolean;
  permission: boolean;
  token: string;
  /** Every step asked of the service, in order ("channel activity Powiadomienia", "prompt", ...). */
  calls: string[];
  listeners: Set<(data: unknown) => void>;
  last: { data: unknown } | null;
  /** The user taps a notification carrying `data`. */
  tap(data: unknown): void;
  reset(): void;
  pushSupported(): boolean;
  setChannel(id: string, name: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  deviceToken(projectId: string): Promise<string>;
  onTapped(listener: (data: unknown) => void): () => void;
  lastTapped(): Promise<{ data: unknown } | null>;
  clearLastTapped(): Promise<void>;
}

export function createFakePush(): FakePush {
  const fake: FakePush = {
    // Marked as a module so that `import * as` hands tests this very object, not a copy.
    __esModule: true,
    supported: true,
    permission: true,
    token: "device-token-1",
    calls: [],
    listeners: new Set(),
    last: null,
    tap(data) {
      fake.last = { data };
      for (const listener of [...fake.listeners]) listener(data);
    },
    reset() {
      fake.supported = true;
      fake.permission = true;
      fake.token = "device-token-1";
      fake.calls.length = 0;
      fake.listeners.clear();
      fake.last = null;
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
      return fake.last;
    },
    async clearLastTapped() {
      fake.calls.push("clear");
      fake.last = null;
    },
  };
  return fake;
}
