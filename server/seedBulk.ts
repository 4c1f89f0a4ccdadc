// A large catalogue on top of the demo data, for load checks at a realistic size: extra active
// companies across the cities, each with open jobs, made by the same rules as the demo data.
import { addSeconds, DAY, stamp } from "./clock";
import type { Ctx } from "./context";
import {
  cities,
  generator,
  industries,
  jobColumns,
  namePrefixes,
  nameSuffixes,
  workModes,
} from "./seed";

export interface BulkSize {
  companies: number;
  jobs: number;
}

/** Adds `size.companies` companies and `size.jobs` open jobs spread over them; gives the counts. */
export function seedBulk(ctx: Ctx, size: BulkSize): BulkSize {
  const { db } = ctx;
  const rand = generator(20250101);
  const now = ctx.clock();
  const at = (days: number) => stamp(addSeconds(now, days * DAY));
  const insertCompany = db.prepare(
    `INSERT INTO users (role, name, email, password_hash, verified, created_at, city, bio, latitude,
       longitude, company_type, company_industry, company_website, recruiting, plan_code, plan_limit)
     VALUES ('company', ?, ?, 'locked', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Start', 5)`,
  );
  const insertJob = db.prepare(
    `INSERT INTO jobs (company_id, title, location, category, employment_type, description, salary_min,
       salary_max, latitude, longitude, work_mode, status, published_at, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
  );
  const made: { id: number; city: (typeof cities)[number]; sector: (typeof industries)[number] }[] =
    [];
  db.transaction(() => {
    for (let i = 0; i < size.companies; i++) {
      const city = cities[i % cities.length];
      const sector = industries[(i * 7) % industries.length];
      const name =
        `${namePrefixes[i % namePrefixes.length]} ${sector.industry} ` +
        `${nameSuffixes[(i >> 2) % nameSuffixes.length]} ${i + 1}`;
      const id = Number(
        insertCompany.run(
          name,
          `kontakt@firma-b${i}.zatrudnik.test`,
          at(-300 + (i % 250)),
          city.name,
          `${name} działa w branży ${sector.industry.toLowerCase()} w mieście ${city.name}.`,
          Math.round((city.lat + (rand.next() - 0.5) * 0.3) * 10000) / 10000,
          Math.round((city.lng + (rand.next() - 0.5) * 0.45) * 10000) / 10000,
          i % 3 === 2 ? "agency" : "direct",
          sector.industry,
          `https://firma-b${i}.zatrudnik.test`,
          i % 9 === 4 ? 1 : 0,
        ).lastInsertRowid,
      );
      made.push({ id, city, sector });
    }
    for (let n = 0; n < size.jobs && made.length; n++) {
      const company = made[n % made.length];
      const { age, columns } = jobColumns(rand, company, n, { lat: 0.3, lng: 0.45 });
      insertJob.run(...columns, workModes[n % workModes.length], at(-age), at(30 - age), at(-age));
    }
  })();
  return { companies: made.length, jobs: made.length ? size.jobs : 0 };
}
