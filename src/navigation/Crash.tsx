import type { ErrorBoundaryProps } from "expo-router";
import { useEffect } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { releaseSplash } from "../platform/splash";
import { Brand, Button, Heading, Screen } from "../ui/core";

/** What the app shows in place of a screen that failed to draw: no blank page, and a retry. */
export function Crash({ retry }: ErrorBoundaryProps) {
  useLanguage();
  // A root that failed before its first screen never let the phone's splash go.
  useEffect(releaseSplash, []);
  return (
    <Screen>
      <Brand />
      <Heading title={translate("crashed")} />
      <Button title={translate("retry")} onPress={() => void retry()} />
    </Screen>
  );
}
