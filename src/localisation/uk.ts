import type { Catalogue } from "./messages";

export const uk: Catalogue = {
  error: "Не вдалося виконати дію.",
  network: "Не вдається з’єднатися із сервером. Перевірте з’єднання та спробуйте ще раз.",
  loading: "Завантаження…",
};
