// Polish: the default and fallback language. Its key order is the order of every other table.
export const pl = {
  error: "Nie udało się wykonać operacji.",
  network: "Nie można połączyć się z serwerem. Sprawdź połączenie i spróbuj ponownie.",
  loading: "Ładowanie…",
};
