import { shareLink, shareText } from "./share.web";

type Saved = { name: string; type: string; text: Promise<string> };

let saved: Saved[];
let revoked: string[];
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  saved = [];
  revoked = [];
  // jsdom has no object URLs: each blob handed out is recorded with the name it was saved as.
  let pending: Blob | null = null;
  URL.createObjectURL = (blob: Blob) => {
    pending = blob;
    return `blob:test/${saved.length}`;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = pending as Blob;
    const text = new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blob);
    });
    saved.push({ name: this.download, type: blob.type, text });
  });
});
afterEach(() => {
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { clipboard?: unknown }).clipboard;
  jest.restoreAllMocks();
});

const text = '{\n  "email": "ola@example.test"\n}';

test("without a share sheet the text is saved as a JSON file, and the link leaves the page", async () => {
  await shareText(text, "zatrudnik-export.json");
  expect(saved.map(({ name, type }) => [name, type])).toEqual([
    ["zatrudnik-export.json", "application/json"],
  ]);
  await expect(saved[0].text).resolves.toBe(text);
  expect(document.querySelectorAll("a")).toHaveLength(0);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(revoked).toEqual(["blob:test/0"]);
});

test.each<[string, () => Promise<void>, number]>([
  ["shared", async () => undefined, 0],
  [
    "dismissed",
    async () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })),
    0,
  ],
  [
    "refused",
    async () => Promise.reject(Object.assign(new Error("x"), { name: "NotAllowedError" })),
    1,
  ],
])("with a share sheet, %s", async (_case, share, files) => {
  const calls: unknown[] = [];
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: (data: unknown) => {
      calls.push(data);
      return share();
    },
  });
  await shareText(text, "zatrudnik-export.json");
  expect(calls).toEqual([{ text }]);
  expect(saved).toHaveLength(files);
});

describe("a link", () => {
  const url = "https://zatrudnik.test/job.php?id=7";
  let copied: string[];
  const clipboard = (write: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: write },
    });
  const sheet = (share: () => Promise<void>) => {
    const calls: unknown[] = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        calls.push(data);
        return share();
      },
    });
    return calls;
  };
  beforeEach(() => {
    copied = [];
    clipboard(async (text) => void copied.push(text));
  });

  test.each<[string, (() => Promise<void>) | null, string, number]>([
    ["no share sheet: copied", null, "copied", 1],
    ["shared through the sheet", async () => undefined, "shared", 0],
    [
      "the sheet dismissed",
      async () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })),
      "shared",
      0,
    ],
    [
      "the sheet refused: copied",
      async () => Promise.reject(Object.assign(new Error("x"), { name: "NotAllowedError" })),
      "copied",
      1,
    ],
  ])("%s", async (_case, share, how, copies) => {
    const calls = share ? sheet(share) : [];
    await expect(shareLink("Magazynier", url)).resolves.toBe(how);
    expect(calls).toEqual(share ? [{ title: "Magazynier", url }] : []);
    expect(copied).toEqual(copies ? [url] : []);
  });

  test("a clipboard that refuses, or none, fails the call and saves no file", async () => {
    clipboard(async () => Promise.reject(new Error("denied")));
    await expect(shareLink("Magazynier", url)).rejects.toThrow("denied");
    delete (navigator as { clipboard?: unknown }).clipboard;
    await expect(shareLink("Magazynier", url)).rejects.toThrow();
    expect(saved).toHaveLength(0);
  });
});
