import type { Catalogue } from "./messages";

export const ru: Catalogue = {
  error: "Не удалось выполнить действие.",
  network: "Не удаётся подключиться к серверу. Проверьте соединение и попробуйте ещё раз.",
  loading: "Загрузка…",
};
