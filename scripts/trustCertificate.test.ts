import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { localAuthority, type LocalAuthority } from "../server/tls";
import { trustPlan, type Action, type Machine } from "./trustCertificate";

const authority: LocalAuthority = {
  cert: "",
  certPath: "/data/tls/ca.pem",
  name: "Zatrudnik local authority 1234abcd",
  sha1: "AB12",
};

const commands = (action: Action, machine: Machine, profiles: string[] = []) => {
  const plan = trustPlan(action, authority, machine, profiles);
  return {
    run: plan.steps.map((step) => [step.command, ...step.args].join(" ")),
    byHand: plan.byHand,
  };
};

describe("what the trust commands do on each system", () => {
  test.each<[string, Action, Machine, string[], string[], RegExp | null]>([
    [
      "Windows: the user's Root store",
      "trust",
      { platform: "win32", home: "C:\\Users\\a", nssTools: false },
      [],
      ["certutil -user -addstore Root /data/tls/ca.pem"],
      null,
    ],
    [
      "Windows: out again by its fingerprint",
      "untrust",
      { platform: "win32", home: "C:\\Users\\a", nssTools: false },
      [],
      ["certutil -user -delstore Root AB12"],
      null,
    ],
    [
      "macOS: the login keychain, for web sites",
      "trust",
      { platform: "darwin", home: "/Users/a", nssTools: false },
      [],
      [
        "security add-trusted-cert -r trustRoot -p ssl -k /Users/a/Library/Keychains/login.keychain-db /data/tls/ca.pem",
      ],
      null,
    ],
    [
      "macOS: out of the keychain by its fingerprint",
      "untrust",
      { platform: "darwin", home: "/Users/a", nssTools: false },
      [],
      ["security delete-certificate -Z AB12 /Users/a/Library/Keychains/login.keychain-db"],
      null,
    ],
    [
      "Linux without the NSS tools: the one step left, with the file to import",
      "trust",
      { platform: "linux", home: "/home/a", nssTools: false },
      [],
      [],
      /libnss3-tools.*\/data\/tls\/ca\.pem/,
    ],
    [
      "Linux: Chromium's database and each Firefox profile, for web sites only",
      "trust",
      { platform: "linux", home: "/home/a", nssTools: true },
      ["/home/a/.mozilla/firefox/x.default"],
      [
        `certutil -A -d sql:/home/a/.pki/nssdb -t C,, -n ${authority.name} -i /data/tls/ca.pem`,
        `certutil -A -d sql:/home/a/.mozilla/firefox/x.default -t C,, -n ${authority.name} -i /data/tls/ca.pem`,
      ],
      null,
    ],
    [
      "Linux: out of the same databases",
      "untrust",
      { platform: "linux", home: "/home/a", nssTools: true },
      ["/home/a/.mozilla/firefox/x.default"],
      [
        `certutil -D -d sql:/home/a/.pki/nssdb -n ${authority.name}`,
        `certutil -D -d sql:/home/a/.mozilla/firefox/x.default -n ${authority.name}`,
      ],
      null,
    ],
  ])("%s", (_case, action, machine, profiles, run, byHand) => {
    const plan = commands(action, machine, profiles);
    expect(plan.run).toEqual(run);
    if (byHand) expect(plan.byHand.join(" ")).toMatch(byHand);
    else expect(plan.byHand).toEqual([]);
  });
});

const root = resolve(__dirname, "..");
const hasCertutil = spawnSync("sh", ["-c", "command -v certutil"]).status === 0;

// The real commands on this machine, through npm, with a home of the test's own.
(process.platform === "linux" && hasCertutil ? test : test.skip)(
  "npm run trust-certificate and untrust-certificate change the user's browser databases",
  () => {
    const home = mkdtempSync(join(tmpdir(), "zatrudnik-home-"));
    const dataDir = join(home, "data");
    const profile = join(home, ".mozilla", "firefox", "abc.default-release");
    mkdirSync(profile, { recursive: true });
    spawnSync("certutil", ["-N", "-d", `sql:${profile}`, "--empty-password"]);
    const env = { ...process.env, HOME: home };
    const npm = (script: string) =>
      spawnSync("npm", ["run", "-s", script, "--", "--data", dataDir], {
        cwd: root,
        env,
        encoding: "utf8",
      });
    const listed = (folder: string) =>
      spawnSync("certutil", ["-L", "-d", `sql:${folder}`], { encoding: "utf8" }).stdout;
    const name = localAuthority(dataDir).name;
    const databases = [join(home, ".pki", "nssdb"), profile];

    const trusted = npm("trust-certificate");
    expect(trusted.status).toBe(0);
    for (const db of databases) {
      expect(trusted.stdout).toContain(`trusted in the browser database ${db}`);
      expect(listed(db)).toMatch(new RegExp(`${name}\\s+C,,`));
    }
    // Once is enough: a second run changes nothing and says so.
    expect(npm("trust-certificate").stdout).toContain("already trusted");
    expect(listed(databases[0]).split(name).length).toBe(2);

    const untrusted = npm("untrust-certificate");
    expect(untrusted.status).toBe(0);
    for (const db of databases) {
      expect(untrusted.stdout).toContain(`removed from the browser database ${db}`);
      expect(listed(db)).not.toContain(name);
    }
  },
);
