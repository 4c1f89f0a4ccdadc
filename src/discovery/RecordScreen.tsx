import type { ReactNode } from "react";

import type { ResourceHandle } from "../loading/useResource";
import { useLanguage } from "../localisation/translator";
import { ApiError } from "../session/client";
import { ErrorText, HomeButton, Loading, RequestState, Screen } from "../ui";

const notFound = new ApiError("not_found", 404);

const isNotFound = (error: unknown) => error instanceof ApiError && error.code === "not_found";

/**
 * The page of one loaded record: only the loading element while it loads, then the load's error
 * with "retry" and the record's content once present. A route id that cannot name a record shows
 * "not_found" without asking the server. A record that does not exist also offers the tabs, since
 * retrying can never bring it.
 */
export function RecordScreen<T>({
  id,
  resource,
  children,
}: {
  id: string | null;
  resource: ResourceHandle<T>;
  children: (record: T) => ReactNode;
}) {
  useLanguage();
  if (id === null) {
    return (
      <Screen>
        <ErrorText error={notFound} />
        <HomeButton />
      </Screen>
    );
  }
  if (resource.loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  return (
    <Screen>
      <RequestState resource={resource} />
      {isNotFound(resource.error) ? <HomeButton secondary /> : null}
      {resource.data ? children(resource.data) : null}
    </Screen>
  );
}
