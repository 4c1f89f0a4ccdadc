import { readFileSync } from "node:fs";
import { join } from "node:path";

import { buildInputs } from "./buildAge";

test("the entry the export starts from is a build input", () => {
  const { main } = JSON.parse(readFileSync(join(__dirname, "..", "package.json"), "utf8")) as {
    main: string;
  };
  const covered = buildInputs.some((input) => main === input || main.startsWith(`${input}/`));
  expect(covered).toBe(true);
});
