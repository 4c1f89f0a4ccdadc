import { translate, useLanguage } from "../localisation/translator";
import { Brand, Heading, HomeButton, Screen, usePageTitle } from "../ui/core";

/** Any address the app has no route for. */
export function NotFound() {
  useLanguage();
  usePageTitle(translate("pageNotFound"));
  return (
    <Screen>
      <Brand />
      <Heading title={translate("pageNotFound")} />
      <HomeButton />
    </Screen>
  );
}
