import { translate, useLanguage } from "../localisation/translator";
import { Brand, Heading, HomeButton, Screen } from "../ui/core";

/** Any address the app has no route for. */
export function NotFound() {
  useLanguage();
  return (
    <Screen>
      <Brand />
      <Heading title={translate("pageNotFound")} />
      <HomeButton />
    </Screen>
  );
}
