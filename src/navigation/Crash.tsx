import type { ErrorBoundaryProps } from "expo-router";

import { translate, useLanguage } from "../localisation/translator";
import { Brand, Button, Heading, Screen } from "../ui/core";

/** What the app shows in place of a screen that failed to draw: no blank page, and a retry. */
export function Crash({ retry }: ErrorBoundaryProps) {
  useLanguage();
  return (
    <Screen>
      <Brand />
      <Heading title={translate("crashed")} />
      <Button title={translate("retry")} onPress={() => void retry()} />
    </Screen>
  );
}
