// Polish texts that only the later screens show. The web build carries them in the later
// screens' file rather than in the first screen's script (laterTexts.ts adds them); every other
// language holds them in its own table, after the keys of pl.ts, in this order.
export const plLater = {
  // Why a field was refused
  reasonRequired: "To pole jest wymagane.",
  reasonTooShort: "Ten tekst jest za krótki.",
  reasonTooLong: "Ten tekst jest za długi.",
  reasonRange: "Wpisz liczbę z dozwolonego zakresu, bez spacji i liter.",
  reasonUnknown: "Wybierz jedną z dostępnych wartości.",
  reasonTaken: "Na ten adres jest już konto. Zaloguj się lub odzyskaj hasło.",
  reasonBelowMin: "Kwota „do” nie może być niższa niż kwota „od”.",
  reasonWhole: "Podaj pełną liczbę.",
  reasonFormat: "Ta wartość ma niewłaściwy format.",
  reasonTerms: "Zaakceptuj regulamin, aby założyć konto.",
  wrongPassword: "Hasło jest nieprawidłowe.",
  quota_used: "Wykorzystano już wszystkie publikacje z pakietu w tym miesiącu.",
  not_active: "Ta oferta nie jest aktywna.",
  already_published: "Ta oferta jest już opublikowana.",
  already_answered: "Na to zaproszenie już odpowiedziano.",

  // What the user has done
  jobSaved: "Oferta zapisana",
  youApplied: "Aplikujesz na tę ofertę",
  youFollow: "Obserwujesz tę firmę",
  invited: "Zaproszono",
  previewTitle: "Firma zobaczy Twój profil",
  previewEmpty:
    "Twój profil jest pusty: firma zobaczy tylko Twoje imię i nazwisko. Uzupełnij profil, aby pokazać, co potrafisz.",
  completeProfile: "Uzupełnij profil",
  applyAnyway: "Aplikuj mimo to",

  // Employer
  confirmReject: "Odrzucić to zgłoszenie?",
  confirmHire: "Oznaczyć kandydata jako zatrudnionego?",
  activeJob: "Aktywna",
  validUntil: "Ważna do",
  extendedUntil: "Przedłużono do",

  // Copy
  companyProfileHelp: "Opisz firmę i to, co oferujecie. Pomóż kandydatom Was poznać.",
  exported: "Dane wyeksportowane",
  sendResetLink: "Wyślij link do zmiany hasła",
  accountDeleted: "Konto zostało usunięte.",
  mapClusterZoom: "Przybliż firmy w tym miejscu",

  // Drafts and leaving an editor
  draftRestored: "Przywrócono niezapisane zmiany z poprzedniej wizyty.",
  discardDraft: "Odrzuć zmiany",
  unsavedChanges:
    "Masz niezapisane zmiany. Wyjść bez zapisywania? To, co wpisano, zostanie jako szkic.",
  leaveEditor: "Wyjdź",
  stayEditor: "Zostań",

  // The map's own buttons
  mapZoomIn: "Przybliż mapę",
  mapZoomOut: "Oddal mapę",
  mapCloseCallout: "Zamknij opis",
  mapTileCredit: "autorzy OpenStreetMap",

  // A new job whose create could not be told apart
  jobCreateUnclear:
    "Nie wiadomo, którą ofertę utworzył poprzedni zapis: mogła już powstać. Sprawdź listę ofert firmy, zanim dodasz ją ponownie.",
  openJobList: "Otwórz listę ofert",

  // Offers, inbox and applications
  jobFacts: "Szczegóły oferty",
  applicationsCount: "Zgłoszenia",
  appliedOn: "Wysłano",
  openJob: "Otwórz ofertę",
  opensOutside: "Otwiera się poza aplikacją",
  websiteInvalid:
    "Podaj adres strony zaczynający się od http:// lub https://, np. https://firma.pl.",
  chooseJobFirst: "Wybierz ofertę, aby zaprosić kandydata",
  offerClosed: "Oferta zakończona",
  offerExpired: "Oferta wygasła",

  // Forms and words: the registration's name labels, the deletion word, action buttons, push on the web
  personName: "Imię i nazwisko",
  companyName: "Nazwa firmy",
  emailIncomplete: "Wpisz pełny adres, np. anna@example.pl.",
  deleteWord: "USUŃ",
  rejectAction: "Odrzuć",
  hireAction: "Zatrudnij",
  appliedStatus: "Aplikowano",
  pushInApp:
    "Powiadomienia push przychodzą w aplikacji Zatrudnik na Androida. W przeglądarce zobaczysz je w zakładce Powiadomienia.",
  emptySaved: "Zapisane oferty pojawią się tutaj.",
  emptyFollowed: "Obserwowane firmy pojawią się tutaj.",
  emptyInvitations: "Zaproszenia od firm pojawią się tutaj.",
  emptyApplications: "Oferty, na które aplikujesz, pojawią się tutaj.",
  emptyReceived: "Aplikacje kandydatów na Twoje oferty pojawią się tutaj.",
  emptyCompanyJobs: "Dodane oferty pojawią się tutaj.",
  emptyInbox: "Nowe powiadomienia pojawią się tutaj.",

  // Saved searches and their new offers
  noSavedSearches:
    "Nie masz zapisanych wyszukiwań. Wyszukaj oferty i wybierz „Zapisz wyszukiwanie”.",
  allJobsSearch: "Wszystkie oferty",
  newOne: "nowa",
  newFew: "nowe",
  newMany: "nowych",
  noNewOffers: "Brak nowych",
  newOffersOne: "nowa oferta",
  newOffersFew: "nowe oferty",
  newOffersMany: "nowych ofert",
  renameSearch: "Zmień nazwę",
  searchName: "Nazwa wyszukiwania",
  saveName: "Zapisz nazwę",
  deleteSearch: "Usuń wyszukiwanie",
  confirmDeleteSearch: "Usunąć to zapisane wyszukiwanie?",
  keepSearch: "Zostaw",
  searchAlerts: "Powiadamiaj o nowych ofertach",
  newOfferAlerts: "Powiadomienia o nowych ofertach",
  alertsOffInSettings: "Powiadomienia o nowych ofertach są wyłączone w ustawieniach.",
  alertsNotAllowed:
    "Bez zgody na powiadomienia nowe oferty pokażą się tutaj przy następnej wizycie.",
  newSinceLastVisit: "Nowe oferty od ostatniego otwarcia są oznaczone „Nowa”.",

  jobPlaceHelp:
    "Wybrana miejscowość ustawia współrzędne oferty, a gdy „Miejsce pracy” jest puste, wpisuje tam swoją nazwę.",
};
