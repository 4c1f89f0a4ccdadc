import { companyPageActivity, rawSalaryLine } from "./detail";

describe("rawSalaryLine", () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ["a range", { salary_min: 35, salary_max: 45 }, "35 – 45 PLN"],
    ["no maximum", { salary_min: 35, salary_max: null }, "35 PLN"],
    ["a zero maximum", { salary_min: 35, salary_max: 0 }, "35 PLN"],
    ["an empty maximum", { salary_min: 35, salary_max: "" }, "35 PLN"],
    ["an absent maximum", { salary_min: 35 }, "35 PLN"],
    ["a zero minimum is a salary", { salary_min: 0 }, "0 PLN"],
    ["a maximum spelt as zero text", { salary_min: 10, salary_max: "0" }, "10 – 0 PLN"],
    [
      "texts with decimals stay unchanged",
      { salary_min: "4300.50", salary_max: "5200.00" },
      "4300.50 – 5200.00 PLN",
    ],
    [
      "no grouping of large numbers",
      { salary_min: 12000.5, salary_max: 15000 },
      "12000.5 – 15000 PLN",
    ],
    ["a null minimum names no salary", { salary_min: null, salary_max: 45 }, null],
    ["an absent minimum names no salary", { salary_max: 45 }, null],
  ])("%s", (_case, job, expected) => {
    expect(rawSalaryLine(job)).toBe(expected);
  });
});

describe("companyPageActivity", () => {
  const twoJobs = [{ id: 1 }, { id: 2 }];
  test.each<[string, Record<string, unknown>, string]>([
    ["no count: the listed jobs are counted", { jobs: twoJobs }, "active"],
    ["a null count: the listed jobs are counted", { active_jobs: null, jobs: twoJobs }, "active"],
    [
      "a present zero count wins over the list",
      { active_jobs: 0, recruiting: 1, jobs: twoJobs },
      "recruiting",
    ],
    [
      "a present zero count, not recruiting",
      { active_jobs: "0", recruiting: "0", jobs: twoJobs },
      "idle",
    ],
    ["a count as text", { active_jobs: "3", recruiting: 0 }, "active"],
    ["no count and no jobs, recruiting", { recruiting: "1" }, "recruiting"],
    ["no count and an empty list", { jobs: [], recruiting: 0 }, "idle"],
    ["an unreadable count and flag count as 0", { active_jobs: "many", recruiting: "yes" }, "idle"],
  ])("%s", (_case, company, expected) => {
    expect(companyPageActivity(company)).toBe(expected);
  });
});
