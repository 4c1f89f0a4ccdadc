// The site pages' texts in the app's four languages; a page speaks the visitor's language as
// the browser names it, Polish when it names none of these.

export type SiteLanguage = "pl" | "uk" | "en" | "ru";

const pl = {
  openInApp: "Otwórz w aplikacji",
  signIn: "Zaloguj się",
  jobIntro: "Oferta pracy w Zatrudniku. Otwórz ją w aplikacji, aby aplikować lub ją zapisać.",
  aboutCompany: "O firmie",
  companyIntro: "Profil firmy w Zatrudniku. Otwórz go w aplikacji, aby obserwować firmę.",
  activeJobs: "Aktywne oferty",
  noSalary: "Wynagrodzenie do uzgodnienia",
  jobMissing: "Nie znaleziono oferty",
  jobMissingBody: "Ta oferta nie istnieje albo została zamknięta.",
  companyMissing: "Nie znaleziono firmy",
  companyMissingBody: "Ta firma nie istnieje.",
  linkInvalid: "Link jest nieprawidłowy",
  askNewLink: "Poproś o nowy link w aplikacji.",
  verifyTitle: "Potwierdź adres e-mail",
  verifyIntro:
    "Ten link potwierdza adres e-mail Twojego konta w Zatrudniku. Otwórz go w aplikacji albo potwierdź adres tutaj.",
  resetTitle: "Ustaw nowe hasło",
  resetIntro:
    "Ten link pozwala ustawić nowe hasło do Twojego konta w Zatrudniku. Otwórz go w aplikacji albo ustaw hasło tutaj.",
  newPassword: "Nowe hasło (co najmniej 10 znaków)",
  savePassword: "Zapisz hasło",
  verified: "Adres e-mail potwierdzony",
  passwordChanged: "Hasło zmienione",
  signInNow: "Możesz się teraz zalogować.",
  failed: "Nie udało się",
  passwordRule: "Hasło musi mieć od 10 znaków i najwyżej 72 bajty.",
  linkUsed: "Link wygasł albo został już użyty. Poproś o nowy link w aplikacji.",
  contract: "Rodzaj zatrudnienia",
  workMode: "Tryb pracy",
  category: "Kategoria",
  added: "Dodano",
  validUntil: "Ważna do",
  offerClosed: "Oferta zakończona",
  offerExpired: "Oferta wygasła",
  website: "Strona internetowa",
  onsite: "Stacjonarnie",
  hybrid: "Hybrydowo",
  remote: "Zdalnie",
  any: "Dowolny",
  employment: "Umowa o pracę",
  mandate: "Umowa zlecenie",
  task: "Umowa o dzieło",
  b2b: "B2B",
  other: "Inna",
};

type SiteTexts = Record<keyof typeof pl, string>;

const uk: SiteTexts = {
  openInApp: "Відкрити в застосунку",
  signIn: "Увійти",
  jobIntro: "Вакансія в Zatrudnik. Відкрийте її в застосунку, щоб відгукнутися або зберегти її.",
  aboutCompany: "Про компанію",
  companyIntro:
    "Профіль компанії в Zatrudnik. Відкрийте його в застосунку, щоб стежити за компанією.",
  activeJobs: "Активні вакансії",
  noSalary: "Зарплата за домовленістю",
  jobMissing: "Вакансію не знайдено",
  jobMissingBody: "Такої вакансії не існує або її закрито.",
  companyMissing: "Компанію не знайдено",
  companyMissingBody: "Такої компанії не існує.",
  linkInvalid: "Посилання недійсне",
  askNewLink: "Попросіть нове посилання в застосунку.",
  verifyTitle: "Підтвердьте адресу e-mail",
  verifyIntro:
    "Це посилання підтверджує адресу e-mail вашого облікового запису в Zatrudnik. Відкрийте його в застосунку або підтвердьте адресу тут.",
  resetTitle: "Встановіть новий пароль",
  resetIntro:
    "Це посилання дозволяє встановити новий пароль до вашого облікового запису в Zatrudnik. Відкрийте його в застосунку або встановіть пароль тут.",
  newPassword: "Новий пароль (щонайменше 10 символів)",
  savePassword: "Зберегти пароль",
  verified: "Адресу e-mail підтверджено",
  passwordChanged: "Пароль змінено",
  signInNow: "Тепер ви можете увійти.",
  failed: "Не вдалося",
  passwordRule: "Пароль має містити щонайменше 10 символів і не більше 72 байтів.",
  linkUsed: "Посилання застаріло або вже використане. Попросіть нове посилання в застосунку.",
  contract: "Тип зайнятості",
  workMode: "Формат роботи",
  category: "Категорія",
  added: "Додано",
  validUntil: "Дійсна до",
  offerClosed: "Вакансію закрито",
  offerExpired: "Термін вакансії минув",
  website: "Вебсайт",
  onsite: "На місці",
  hybrid: "Гібридно",
  remote: "Віддалено",
  any: "Будь-який",
  employment: "Трудовий договір",
  mandate: "Договір доручення",
  task: "Договір підряду",
  b2b: "B2B",
  other: "Інший",
};

const en: SiteTexts = {
  openInApp: "Open in the app",
  signIn: "Sign in",
  jobIntro: "A job offer on Zatrudnik. Open it in the app to apply or to save it.",
  aboutCompany: "About the company",
  companyIntro: "A company's profile on Zatrudnik. Open it in the app to follow the company.",
  activeJobs: "Active jobs",
  noSalary: "Salary to be agreed",
  jobMissing: "Job not found",
  jobMissingBody: "This job does not exist or has been closed.",
  companyMissing: "Company not found",
  companyMissingBody: "This company does not exist.",
  linkInvalid: "This link is not valid",
  askNewLink: "Ask for a new link in the app.",
  verifyTitle: "Confirm your e-mail address",
  verifyIntro:
    "This link confirms the e-mail address of your Zatrudnik account. Open it in the app or confirm the address here.",
  resetTitle: "Set a new password",
  resetIntro:
    "This link lets you set a new password for your Zatrudnik account. Open it in the app or set the password here.",
  newPassword: "New password (at least 10 characters)",
  savePassword: "Save password",
  verified: "E-mail address confirmed",
  passwordChanged: "Password changed",
  signInNow: "You can sign in now.",
  failed: "That did not work",
  passwordRule: "The password needs at least 10 characters and at most 72 bytes.",
  linkUsed: "The link has expired or has already been used. Ask for a new link in the app.",
  contract: "Employment type",
  workMode: "Work mode",
  category: "Category",
  added: "Added",
  validUntil: "Valid until",
  offerClosed: "Job closed",
  offerExpired: "Job expired on",
  website: "Website",
  onsite: "On-site",
  hybrid: "Hybrid",
  remote: "Remote",
  any: "Any",
  employment: "Employment contract",
  mandate: "Contract of mandate",
  task: "Contract for specific work",
  b2b: "B2B",
  other: "Other",
};

const ru: SiteTexts = {
  openInApp: "Открыть в приложении",
  signIn: "Войти",
  jobIntro: "Вакансия в Zatrudnik. Откройте её в приложении, чтобы откликнуться или сохранить её.",
  aboutCompany: "О компании",
  companyIntro:
    "Профиль компании в Zatrudnik. Откройте его в приложении, чтобы следить за компанией.",
  activeJobs: "Активные вакансии",
  noSalary: "Зарплата по договорённости",
  jobMissing: "Вакансия не найдена",
  jobMissingBody: "Такой вакансии не существует или она закрыта.",
  companyMissing: "Компания не найдена",
  companyMissingBody: "Такой компании не существует.",
  linkInvalid: "Ссылка недействительна",
  askNewLink: "Запросите новую ссылку в приложении.",
  verifyTitle: "Подтвердите адрес e-mail",
  verifyIntro:
    "Эта ссылка подтверждает адрес e-mail вашего аккаунта в Zatrudnik. Откройте её в приложении или подтвердите адрес здесь.",
  resetTitle: "Задайте новый пароль",
  resetIntro:
    "Эта ссылка позволяет задать новый пароль для вашего аккаунта в Zatrudnik. Откройте её в приложении или задайте пароль здесь.",
  newPassword: "Новый пароль (не менее 10 символов)",
  savePassword: "Сохранить пароль",
  verified: "Адрес e-mail подтверждён",
  passwordChanged: "Пароль изменён",
  signInNow: "Теперь вы можете войти.",
  failed: "Не получилось",
  passwordRule: "Пароль должен содержать не менее 10 символов и не более 72 байт.",
  linkUsed: "Ссылка устарела или уже использована. Запросите новую ссылку в приложении.",
  contract: "Тип занятости",
  workMode: "Формат работы",
  category: "Категория",
  added: "Добавлено",
  validUntil: "Действует до",
  offerClosed: "Вакансия закрыта",
  offerExpired: "Срок вакансии истёк",
  website: "Сайт",
  onsite: "На месте",
  hybrid: "Гибридно",
  remote: "Удалённо",
  any: "Любой",
  employment: "Трудовой договор",
  mandate: "Договор поручения",
  task: "Договор подряда",
  b2b: "B2B",
  other: "Другой",
};

export const siteTexts: Record<SiteLanguage, SiteTexts> = { pl, uk, en, ru };

const languages = Object.keys(siteTexts) as SiteLanguage[];

/**
 * The visitor's language from an Accept-Language header: of the languages it names by their
 * primary tag ("uk-UA" is "uk"), the one with the highest weight, the earlier on a tie; a weight
 * of 0 refuses a language. Polish when none of the four is named.
 */
export function siteLanguage(header: string | string[] | undefined): SiteLanguage {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: SiteLanguage = "pl";
  let bestWeight = 0;
  for (const part of text.split(",")) {
    const [tag, ...params] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0] as SiteLanguage;
    if (!languages.includes(primary)) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (!(weight > bestWeight) || weight > 1) continue;
    best = primary;
    bestWeight = weight;
  }
  return best;
}
