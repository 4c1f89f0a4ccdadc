import { Text } from "react-native";

import { nothingDone, useAction } from "../loading/useAction";
import { translate, useLanguage } from "../localisation/translator";
import { siteOrigin } from "../platform/config";
import { shareLink } from "../platform/share";
import { ApiError } from "../session/client";
import { Button, Feedback } from "../ui";

/** The site's page of a job or company: the address people without the app can open too. */
export function sitePage(page: "job" | "company", id: string): string {
  return `${siteOrigin.replace(/\/$/, "")}/${page}.php?id=${encodeURIComponent(id)}`;
}

/**
 * "share" for a job or company: the share sheet with its title and site link, or, where there is
 * none, the link copied with a line that says so. When it cannot be copied either, the link is
 * shown for the user to copy by hand. Its own runner, so sharing never waits on or clears the
 * screen's other actions.
 */
export function ShareLink({ title, url }: { title: string; url: string }) {
  useLanguage();
  const runner = useAction();
  const share = () =>
    runner.run(async () => {
      let how;
      try {
        how = await shareLink(title, url);
      } catch {
        throw new ApiError("linkNotCopied", 0);
      }
      return how === "copied" ? undefined : nothingDone;
    }, "linkCopied");
  const failed = runner.error instanceof ApiError && runner.error.code === "linkNotCopied";
  return (
    <>
      <Button title={translate("share")} secondary disabled={runner.busy} onPress={share} />
      <Feedback action={runner} />
      {failed ? <Text selectable>{url}</Text> : null}
    </>
  );
}
