import { addSeconds, DAY, stamp } from "./clock";
import type { Ctx } from "./context";
import { contractTypeLabel } from "./labels";
import { links } from "./notify";
import { hashPassword } from "./secrets";

export interface SeedSummary {
  companies: number;
  jobs: number;
  candidates: number;
  applications: number;
  invitations: number;
  notifications: number;
}

export const DEMO_CANDIDATE = "kandydat@zatrudnik.test";
export const DEMO_COMPANY = "firma@zatrudnik.test";

export const cities = [
  { name: "Warszawa", lat: 52.2297, lng: 21.0122 },
  { name: "Kraków", lat: 50.0647, lng: 19.945 },
  { name: "Wrocław", lat: 51.1079, lng: 17.0385 },
  { name: "Poznań", lat: 52.4064, lng: 16.9252 },
  { name: "Gdańsk", lat: 54.352, lng: 18.6466 },
  { name: "Łódź", lat: 51.7592, lng: 19.456 },
];

export const industries = [
  {
    industry: "Logistyka",
    category: "Magazyn",
    titles: [
      "Magazynier",
      "Kierowca kat. C",
      "Operator wózka widłowego",
      "Kompletujący zamówienia",
    ],
  },
  {
    industry: "Gastronomia",
    category: "Gastronomia",
    titles: ["Kucharz", "Kelner", "Pomoc kuchenna", "Barista"],
  },
  {
    industry: "Handel",
    category: "Sprzedaż",
    titles: ["Sprzedawca", "Kasjer", "Doradca klienta", "Kierownik sklepu"],
  },
  {
    industry: "Budownictwo",
    category: "Budowa",
    titles: ["Murarz", "Elektryk", "Pomocnik budowlany", "Operator koparki"],
  },
  {
    industry: "IT",
    category: "IT",
    titles: [
      "Programista JavaScript",
      "Tester oprogramowania",
      "Administrator systemów",
      "Wsparcie techniczne",
    ],
  },
  {
    industry: "Opieka zdrowotna",
    category: "Zdrowie",
    titles: ["Opiekun osoby starszej", "Rejestratorka medyczna", "Ratownik medyczny", "Farmaceuta"],
  },
  {
    industry: "Produkcja",
    category: "Produkcja",
    titles: ["Operator maszyn CNC", "Pracownik produkcji", "Kontroler jakości", "Spawacz"],
  },
  {
    industry: "Usługi",
    category: "Usługi",
    titles: ["Recepcjonista", "Pracownik ochrony", "Sprzątanie biur", "Fryzjer"],
  },
];

export const namePrefixes = [
  "Polmar",
  "Wisła",
  "Bałtyk",
  "Tatra",
  "Mazowsze",
  "Odra",
  "Warta",
  "Piast",
  "Sokół",
  "Orzeł",
  "Jantar",
  "Zefir",
  "Kmicic",
  "Lech",
  "Wawel",
];
export const nameSuffixes = ["Sp. z o.o.", "S.A.", "i Synowie", "Group", "Serwis"];
export const workModes = [
  "Stacjonarna",
  "Stacjonarnie",
  "Hybrydowa",
  "Hybrydowo",
  "Zdalna",
  "Zdalnie",
];
const firstNames = [
  "Anna",
  "Piotr",
  "Katarzyna",
  "Tomasz",
  "Magdalena",
  "Michał",
  "Agnieszka",
  "Paweł",
  "Olena",
  "Jakub",
  "Zofia",
  "Andrij",
];
const lastNames = [
  "Nowak",
  "Kowalski",
  "Wiśniewska",
  "Wójcik",
  "Kamińska",
  "Lewandowski",
  "Zielińska",
  "Szymański",
  "Kovalenko",
  "Woźniak",
  "Dąbrowska",
  "Shevchenko",
];

/** A small deterministic generator, so every seed gives the same data. */
export function generator(seedValue: number) {
  let state = seedValue >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

export const description = (title: string, city: string) =>
  `Szukamy osoby na stanowisko ${title.toLowerCase()} w mieście ${city}. Oferujemy stabilne ` +
  "zatrudnienie, szkolenie na start i przyjazny zespół. Mile widziane doświadczenie, ale nie jest wymagane.";

/**
 * The columns of a made-up job at `company` from company_id to longitude, in the order of the
 * jobs table, with its age in days; `spread` is how far (in degrees) it may lie from the city
 * centre. Draws from `rand` in one fixed order, so the same seed gives the same jobs.
 */
export function jobColumns(
  rand: ReturnType<typeof generator>,
  company: { id: number; city: (typeof cities)[number]; sector: (typeof industries)[number] },
  n: number,
  spread: { lat: number; lng: number },
) {
  const title = company.sector.titles[n % company.sector.titles.length];
  const age = rand.int(1, 25);
  const salary = rand.next() < 0.2 ? null : rand.int(30, 90) * 100;
  const columns = [
    company.id,
    title,
    `${company.city.name}, ${["Centrum", "Północ", "Południe", "Wschód", "Zachód"][n % 5]}`,
    company.sector.category,
    Object.values(contractTypeLabel)[n % 5],
    description(title, company.city.name),
    salary,
    salary === null || n % 3 === 0 ? null : salary + rand.int(5, 20) * 100,
    Math.round((company.city.lat + (rand.next() - 0.5) * spread.lat) * 10000) / 10000,
    Math.round((company.city.lng + (rand.next() - 0.5) * spread.lng) * 10000) / 10000,
  ] as const;
  return { title, age, columns };
}

/** Fills an empty database with the demo data: companies, jobs, candidates and their traffic. */
export async function seed(ctx: Ctx): Promise<SeedSummary> {
  const { db } = ctx;
  const demoHash = await hashPassword(ctx.settings.demoPassword);
  // Other seeded people cannot sign in: their hash matches no password.
  const locked = "locked";
  const rand = generator(20240601);
  const now = ctx.clock();
  const at = (days: number) => stamp(addSeconds(now, days * DAY));

  const insertUser = db.prepare(
    `INSERT INTO users (role, name, email, password_hash, verified, created_at, city, bio, latitude, longitude,
       preference, experience, skills, strengths, availability, work_area, commute_km, discoverable,
       work_mode, contract_type, nip, company_type, company_industry, company_website, company_offers,
       company_work_style, recruiting, plan_code, plan_limit)
     VALUES (@role, @name, @email, @password_hash, 1, @created_at, @city, @bio, @latitude, @longitude,
       @preference, @experience, @skills, @strengths, @availability, @work_area, @commute_km, @discoverable,
       @work_mode, @contract_type, @nip, @company_type, @company_industry, @company_website, @company_offers,
       @company_work_style, @recruiting, @plan_code, @plan_limit)`,
  );
  const blank = {
    bio: "",
    preference: "",
    experience: "",
    skills: "",
    strengths: "",
    availability: "",
    work_area: "",
    commute_km: null,
    discoverable: 0,
    work_mode: "Dowolny",
    contract_type: "Inna",
    nip: null,
    company_type: null,
    company_industry: "",
    company_website: "",
    company_offers: "",
    company_work_style: "",
    recruiting: 0,
    plan_code: "Start",
    plan_limit: 5,
  };
  const insertJob = db.prepare(
    `INSERT INTO jobs (company_id, title, location, category, employment_type, description, salary_min,
       salary_max, latitude, longitude, work_mode, status, published_at, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNotification = db.prepare(
    "INSERT INTO notifications (user_id, kind, title, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );

  const summary: SeedSummary = {
    companies: 0,
    jobs: 0,
    candidates: 0,
    applications: 0,
    invitations: 0,
    notifications: 0,
  };

  db.transaction(() => {
    // Companies: 48 across six cities; one in eight recruiting without a listing, one in eight idle.
    const companies: {
      id: number;
      name: string;
      city: (typeof cities)[number];
      sector: (typeof industries)[number];
      activity: string;
    }[] = [];
    for (let i = 0; i < 48; i++) {
      const city = cities[i % cities.length];
      const sector = industries[i % industries.length];
      const demo = i === 0;
      const name = demo
        ? "Firma Demo Sp. z o.o."
        : `${namePrefixes[i % namePrefixes.length]} ${sector.industry} ${nameSuffixes[i % nameSuffixes.length]}`;
      const activity = demo
        ? "active"
        : i % 8 === 3
          ? "recruiting"
          : i % 8 === 7
            ? "idle"
            : "active";
      const id = Number(
        insertUser.run({
          ...blank,
          role: "company",
          name,
          email: demo ? DEMO_COMPANY : `kontakt${i}@firma${i}.zatrudnik.test`,
          password_hash: demo ? demoHash : locked,
          created_at: at(-200 + i),
          city: city.name,
          bio: `${name} działa w branży ${sector.industry.toLowerCase()} w mieście ${city.name}.`,
          latitude: Math.round((city.lat + (rand.next() - 0.5) * 0.12) * 10000) / 10000,
          longitude: Math.round((city.lng + (rand.next() - 0.5) * 0.18) * 10000) / 10000,
          nip: String(5260000000 + i * 7919),
          company_type: i % 3 === 2 ? "agency" : "direct",
          company_industry: sector.industry,
          company_website: `https://firma${i}.zatrudnik.test`,
          company_offers: "Umowa o pracę, prywatna opieka medyczna, karta sportowa",
          company_work_style:
            i % 2 ? "Praca zmianowa w zgranym zespole" : "Elastyczne godziny pracy",
          recruiting: activity === "recruiting" ? 1 : 0,
          plan_code: demo ? "Standard" : "Start",
          plan_limit: demo ? 10 : 5,
        }).lastInsertRowid,
      );
      companies.push({ id, name, city, sector, activity });
    }
    summary.companies = companies.length;

    // Jobs: active ones for active companies, closed or expired ones for everyone else.
    const jobs: { id: number; companyId: number; open: boolean; title: string }[] = [];
    const addJob = (
      company: (typeof companies)[number],
      kind: "open" | "closed" | "expired" | "draft",
      n: number,
    ) => {
      const {
        title,
        age: ageDays,
        columns,
      } = jobColumns(rand, company, n, { lat: 0.1, lng: 0.15 });
      const published = kind === "draft" ? null : at(kind === "expired" ? -45 - ageDays : -ageDays);
      const expires =
        kind === "draft" ? null : at(kind === "expired" ? -15 - ageDays : 30 - ageDays);
      const id = Number(
        insertJob.run(
          ...columns,
          workModes[(jobs.length + n) % workModes.length],
          kind === "closed" ? "closed" : kind === "draft" ? "draft" : "active",
          published,
          expires,
          published ?? at(-1),
        ).lastInsertRowid,
      );
      jobs.push({ id, companyId: company.id, open: kind === "open", title });
    };
    for (const company of companies) {
      if (company.activity === "active") {
        const count = company === companies[0] ? 6 : rand.int(3, 5);
        for (let n = 0; n < count; n++) addJob(company, "open", n);
        addJob(company, rand.next() < 0.5 ? "closed" : "expired", count);
      } else {
        addJob(company, "closed", 0);
        addJob(company, "expired", 1);
      }
    }
    addJob(companies[0], "draft", 7);
    addJob(companies[0], "closed", 8);
    summary.jobs = jobs.length;
    const publications = db.prepare(
      "INSERT INTO publications (company_id, job_id, published_at) VALUES (?, ?, ?)",
    );
    for (const job of jobs.filter((j) => j.companyId === companies[0].id && j.open).slice(0, 3)) {
      publications.run(job.companyId, job.id, stamp(now));
    }

    // Candidates: 14, most of them discoverable; the first is the demo account.
    const candidates: number[] = [];
    for (let i = 0; i < 14; i++) {
      const demo = i === 0;
      const city = cities[i % cities.length];
      const name = demo
        ? "Jan Kandydat"
        : `${firstNames[i % firstNames.length]} ${lastNames[i % lastNames.length]}`;
      const sector = industries[i % industries.length];
      candidates.push(
        Number(
          insertUser.run({
            ...blank,
            role: "candidate",
            name,
            email: demo ? DEMO_CANDIDATE : `kandydat${i}@zatrudnik.test`,
            password_hash: demo ? demoHash : locked,
            created_at: at(-100 + i),
            city: city.name,
            bio: "Szukam stabilnej pracy blisko domu.",
            latitude: city.lat,
            longitude: city.lng,
            preference: sector.titles[0],
            experience: `${rand.int(1, 12)} lat w branży ${sector.industry.toLowerCase()}`,
            skills: "Prawo jazdy kat. B, obsługa komputera",
            strengths: "Punktualność, praca w zespole",
            availability: "Od zaraz",
            work_area: city.name,
            commute_km: i % 4 === 3 ? null : rand.int(5, 50),
            discoverable: i % 5 === 4 ? 0 : 1,
            work_mode: ["Dowolny", "Stacjonarna", "Hybrydowa", "Zdalna"][i % 4],
            contract_type: Object.values(contractTypeLabel)[i % 5],
          }).lastInsertRowid,
        ),
      );
    }
    summary.candidates = candidates.length;
    const demoCandidate = candidates[0];
    const demoCompany = companies[0].id;
    const demoJobs = jobs.filter((j) => j.companyId === demoCompany && j.open);

    // Applications in every status, several of them to the demo company.
    const statuses = ["new", "reviewed", "interview", "rejected", "hired"];
    const insertApplication = db.prepare(
      "INSERT OR IGNORE INTO applications (job_id, candidate_id, recruitment_status, created_at) VALUES (?, ?, ?, ?)",
    );
    const openJobs = jobs.filter((j) => j.open);
    for (let i = 0; i < 30; i++) {
      const job = i < 10 ? demoJobs[i % demoJobs.length] : openJobs[(i * 7) % openJobs.length];
      const candidate = candidates[i % candidates.length];
      summary.applications += insertApplication.run(
        job.id,
        candidate,
        statuses[i % statuses.length],
        at(-i / 2),
      ).changes;
    }

    // Invitations in every status, including three to the demo candidate.
    const insertInvitation = db.prepare(
      "INSERT OR IGNORE INTO invitations (job_id, candidate_id, status, created_at) VALUES (?, ?, ?, ?)",
    );
    const invitationStatuses = ["pending", "accepted", "declined"];
    for (let i = 0; i < 12; i++) {
      const job = openJobs[(i * 5 + 3) % openJobs.length];
      const candidate = i < 3 ? demoCandidate : candidates[1 + (i % (candidates.length - 1))];
      summary.invitations += insertInvitation.run(
        job.id,
        candidate,
        invitationStatuses[i % 3],
        at(-i),
      ).changes;
    }

    // The demo candidate follows and saves a few things.
    for (const company of companies.slice(1, 5)) {
      db.prepare("INSERT INTO follows (user_id, company_id, created_at) VALUES (?, ?, ?)").run(
        demoCandidate,
        company.id,
        at(-3),
      );
    }
    for (const job of openJobs.slice(5, 9)) {
      db.prepare("INSERT INTO saved_jobs (user_id, job_id, created_at) VALUES (?, ?, ?)").run(
        demoCandidate,
        job.id,
        at(-2),
      );
    }

    // Notifications of every kind.
    const note = (
      userId: number,
      kind: string,
      title: string,
      link: string,
      read: number,
      days: number,
    ) => {
      insertNotification.run(userId, kind, title, link, read, at(-days));
      summary.notifications += 1;
    };
    const followed = companies[1];
    const followedJob = jobs.find((j) => j.companyId === followed.id && j.open) ?? openJobs[0];
    note(demoCandidate, "account", "Witamy w Zatrudniku", "/konto.php", 1, 10);
    note(
      demoCandidate,
      "company_job",
      `${followed.name}: ${followedJob.title}`,
      links.job(followedJob.id),
      0,
      1,
    );
    note(
      demoCandidate,
      "recruitment",
      `${companies[4].name} prowadzi rekrutację`,
      links.company(companies[4].id),
      0,
      2,
    );
    note(demoCandidate, "invitation", "Nowe zaproszenie do rekrutacji", links.invitations(), 0, 3);
    note(
      demoCandidate,
      "application_status",
      "Zmiana statusu aplikacji",
      links.myApplications(),
      1,
      4,
    );
    note(
      demoCompany,
      "application",
      `Nowa aplikacja: ${demoJobs[0].title}`,
      links.companyApplications(demoJobs[0].id),
      0,
      1,
    );
    note(demoCompany, "account", "Witamy w Zatrudniku", "/konto.php", 1, 10);
    for (const candidate of candidates.slice(1, 6)) {
      note(candidate, "invitation", "Nowe zaproszenie do rekrutacji", links.invitations(), 0, 2);
    }
  })();
  return summary;
}
