// The place field's code and the gazetteer behind it load the first time a place field shows,
// so the first screen's script carries neither.
import { lazyScreen } from "../ui/lazyScreen";
import type { PlaceFieldProps } from "./PlaceFieldView";

export type { PlaceFieldProps } from "./PlaceFieldView";

export const PlaceField = lazyScreen<PlaceFieldProps>(
  () => import("./PlaceFieldView").then((view) => view.PlaceFieldView),
  true,
);
