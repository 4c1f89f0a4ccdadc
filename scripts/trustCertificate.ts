// npm run trust-certificate [-- --data DIR] / npm run untrust-certificate [-- --data DIR]: adds
// the data folder's local certificate authority to the current user's browser trust stores, or
// takes it out again. Only the authority's certificate is handed over; its key stays in the data
// folder. The authority signs for localhost, 127.0.0.1 and ::1 only, so trusting it trusts
// nothing else.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";

import { localAuthority, type LocalAuthority } from "../server/tls";

export type Action = "trust" | "untrust";

/** One command to run, what it does in words, and whether its failure may be passed over. */
export type Step = {
  command: string;
  args: string[];
  says: string;
  /** Run first: the step is skipped when this check exits with 0 (trust) or not 0 (untrust). */
  present?: { command: string; args: string[] };
};

export type Plan = { steps: Step[]; byHand: string[] };

export type Machine = {
  platform: NodeJS.Platform;
  home: string;
  /** Whether the NSS tools' `certutil` is on PATH (not Windows' own tool of that name). */
  nssTools: boolean;
};

/** Firefox's profile folders that hold an NSS database of the current format. */
export function firefoxProfiles(home: string, platform: NodeJS.Platform): string[] {
  const roots =
    platform === "darwin"
      ? [join(home, "Library", "Application Support", "Firefox", "Profiles")]
      : [
          join(home, ".mozilla", "firefox"),
          join(home, "snap", "firefox", "common", ".mozilla", "firefox"),
        ];
  const found: string[] = [];
  for (const root of roots) {
    let entries: string[];
    try {
      entries = readdirSync(root);
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (existsSync(join(root, entry, "cert9.db"))) found.push(join(root, entry));
    }
  }
  return found;
}

function nssSteps(action: Action, authority: LocalAuthority, databases: string[]): Step[] {
  return databases.map((folder) => {
    const db = `sql:${folder}`;
    const present = { command: "certutil", args: ["-L", "-d", db, "-n", authority.name] };
    return action === "trust"
      ? {
          command: "certutil",
          // Trusted to name web sites, for nothing else.
          args: ["-A", "-d", db, "-t", "C,,", "-n", authority.name, "-i", authority.certPath],
          says: `trusted in the browser database ${folder}`,
          present,
        }
      : {
          command: "certutil",
          args: ["-D", "-d", db, "-n", authority.name],
          says: `removed from the browser database ${folder}`,
          present,
        };
  });
}

/** What to run on this machine, and what is left to do by hand. */
export function trustPlan(
  action: Action,
  authority: LocalAuthority,
  machine: Machine,
  profiles: string[] = [],
): Plan {
  const { platform, home } = machine;
  if (platform === "win32") {
    const store = "the current user's Root store (Windows asks to confirm)";
    return {
      steps: [
        action === "trust"
          ? {
              command: "certutil",
              args: ["-user", "-addstore", "Root", authority.certPath],
              says: `trusted in ${store}`,
            }
          : {
              command: "certutil",
              args: ["-user", "-delstore", "Root", authority.sha1],
              says: `removed from ${store}`,
            },
      ],
      byHand: [],
    };
  }
  const steps: Step[] = [];
  const byHand: string[] = [];
  if (platform === "darwin") {
    const keychain = join(home, "Library", "Keychains", "login.keychain-db");
    steps.push(
      action === "trust"
        ? {
            command: "security",
            args: [
              "add-trusted-cert",
              "-r",
              "trustRoot",
              "-p",
              "ssl",
              "-k",
              keychain,
              authority.certPath,
            ],
            says: "trusted in the login keychain (macOS asks for your password)",
          }
        : {
            command: "security",
            args: ["delete-certificate", "-Z", authority.sha1, keychain],
            says: "removed from the login keychain",
          },
    );
  } else {
    // Chromium and Chrome read the user's database in ~/.pki/nssdb.
    steps.push(
      ...(machine.nssTools ? nssSteps(action, authority, [join(home, ".pki", "nssdb")]) : []),
    );
  }
  steps.push(...(machine.nssTools ? nssSteps(action, authority, profiles) : []));
  if (!machine.nssTools && (platform !== "darwin" || profiles.length > 0)) {
    byHand.push(
      action === "trust"
        ? "certutil (the NSS tools) is not installed: install it (Debian and Ubuntu: " +
            "sudo apt-get install libnss3-tools; Fedora: sudo dnf install nss-tools; macOS: " +
            "brew install nss) and run this again, or import " +
            `${authority.certPath} in the browser's certificate settings as an authority ` +
            "trusted to identify websites."
        : "certutil (the NSS tools) is not installed: remove the authority " +
            `"${authority.name}" in the browser's certificate settings.`,
    );
  }
  return { steps, byHand };
}

function hasNssTools(platform: NodeJS.Platform): boolean {
  if (platform === "win32") return false;
  try {
    execFileSync("sh", ["-c", "command -v certutil"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Runs the plan and says what it did; gives the process's exit code. */
export function carryOut(
  action: Action,
  authority: LocalAuthority,
  plan: Plan,
  say: (line: string) => void,
): number {
  let failed = 0;
  for (const step of plan.steps) {
    if (step.present) {
      const known =
        spawnSync(step.present.command, step.present.args, { stdio: "ignore" }).status === 0;
      if (action === "trust" && known) {
        say(`already ${step.says}`);
        continue;
      }
      if (action === "untrust" && !known) {
        say(step.says.replace(/^removed from/, "was not in"));
        continue;
      }
    }
    const db = step.args[step.args.indexOf("-d") + 1];
    if (action === "trust" && step.command === "certutil" && db?.startsWith("sql:")) {
      const folder = db.slice(4);
      if (!existsSync(join(folder, "cert9.db"))) {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        spawnSync("certutil", ["-N", "-d", db, "--empty-password"], { stdio: "ignore" });
      }
    }
    const done = spawnSync(step.command, step.args, { encoding: "utf8" });
    if (done.status === 0) say(step.says);
    else {
      failed += 1;
      const why = (done.stderr || done.error?.message || "").trim();
      say(
        `could not be ${step.says.replace(/ \(.*\)$/, "")}: ${step.command} ${why ? `said: ${why}` : `ended with ${done.status}`}`,
      );
    }
  }
  for (const line of plan.byHand) say(`left to do by hand: ${line}`);
  if (plan.steps.length === 0 && plan.byHand.length === 0) say("nothing to do on this machine");
  if (action === "trust" && failed === 0 && plan.steps.length > 0) {
    say(
      "restart the browser, then open the app's https://localhost address: no warning, and the offline app installs",
    );
  }
  return failed > 0 ? 1 : 0;
}

function main() {
  const args = process.argv.slice(2);
  let action: Action = "trust";
  let dataDir = process.env.DATA_DIR || ".data";
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--remove") action = "untrust";
    else if (args[i] === "--data" && args[i + 1]) dataDir = args[++i];
    else {
      process.stderr.write(`unknown argument: ${args[i]} (use --data DIR)\n`);
      process.exit(2);
    }
  }
  const authority = localAuthority(resolve(dataDir));
  const platform = process.platform;
  const home = homedir();
  const machine = { platform, home, nssTools: hasNssTools(platform) };
  const say = (line: string) => process.stdout.write(`${authority.name}: ${line}\n`);
  say(
    `${authority.certPath} (SHA-1 ${authority.sha1}), valid for localhost, 127.0.0.1 and ::1 only`,
  );
  process.exitCode = carryOut(
    action,
    authority,
    trustPlan(action, authority, machine, firefoxProfiles(home, platform)),
    say,
  );
}

if (require.main === module) main();
