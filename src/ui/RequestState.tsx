import type { ResourceHandle } from "../loading/useResource";
import { translate, useLanguage } from "../localisation/translator";
import { Button } from "./Button";
import { ErrorText } from "./ErrorText";
import { Loading } from "./Loading";

/** The loading, error and retry states of one record binding. */
export function RequestState<T>({ resource }: { resource: ResourceHandle<T> }) {
  useLanguage();
  const { loading, error } = resource;
  const failed = error !== null && error !== undefined;
  return (
    <>
      {loading ? <Loading /> : null}
      <ErrorText error={error} />
      {failed ? (
        <Button
          title={translate("retry")}
          disabled={loading}
          onPress={() => void resource.reload()}
        />
      ) : null}
    </>
  );
}
