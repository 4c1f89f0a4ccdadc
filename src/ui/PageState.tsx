import type { PageHandle } from "../loading/usePage";
import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { isLastPage, type Id } from "../session/records";
import { Button } from "./Button";
import { Empty } from "./Empty";
import { ErrorText } from "./ErrorText";
import { Loading } from "./Loading";

const present = (value: unknown) => value !== null && value !== undefined;

/** The footer of a paged list: loading, error with retry, empty state and the "more" control. */
export function PageState<T extends { id: Id }>({
  page,
  emptyHelp,
}: {
  page: PageHandle<T>;
  /** What fills this list, under the empty state. */
  emptyHelp?: MessageKey;
}) {
  useLanguage();
  const { data, error, moreError, loading, moreBusy } = page;
  // The loader's own continuation test, so "more" shows exactly when pressing it fetches a page.
  const hasMore = !!data && !isLastPage(data);
  return (
    <>
      {loading ? <Loading /> : null}
      <ErrorText error={present(error) ? error : moreError} />
      {present(error) ? (
        <Button title={translate("retry")} onPress={() => void page.reload()} />
      ) : null}
      {data && data.items.length === 0 ? <Empty help={emptyHelp} /> : null}
      {hasMore ? (
        <Button
          secondary
          title={translate("more")}
          disabled={moreBusy}
          onPress={() => void page.more()}
        />
      ) : null}
    </>
  );
}
