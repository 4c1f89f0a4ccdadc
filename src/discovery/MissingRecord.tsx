import { ApiError } from "../session/client";
import { useLanguage } from "../localisation/translator";
import { ErrorText, Screen } from "../ui";

const notFound = new ApiError("not_found", 404);

/** Shown for a route id that cannot name any record, without asking the server. */
export function MissingRecord() {
  useLanguage();
  return (
    <Screen>
      <ErrorText error={notFound} />
    </Screen>
  );
}
