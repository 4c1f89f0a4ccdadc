import { useLocalSearchParams, usePathname, useSegments } from "expo-router";
import type { ReactNode } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { useSession } from "../session/SessionProvider";
import { Button, Copy, Heading, Screen } from "../ui/core";
import { addressOf, signInFrom } from "./signInReturn";

/** Why each gated tab asks for an account; a feature's gate gives the general reason. */
const gateReasons = {
  "/followed": "gateFollowed",
  "/notifications": "gateNotifications",
  "/profile": "gateProfile",
} as const;

/** The account gate: its content for any signed-in user, a sign-in prompt for a guest. */
export function RequireAccount({ children }: { children?: ReactNode }) {
  useLanguage();
  const { user } = useSession();
  // The query is part of where the screen is: "/flow/job-edit?id=5" is not a new job.
  const address = addressOf(usePathname(), useSegments(), useLocalSearchParams());
  if (user) return <>{children}</>;
  return (
    <Screen>
      <Heading title={translate("login")} />
      <Copy>
        {translate(gateReasons[address as keyof typeof gateReasons] ?? "gateFeature")}
      </Copy>
      <Button title={translate("login")} onPress={() => signInFrom(address)} />
      <Button title={translate("register")} secondary onPress={() => signInFrom(address, true)} />
    </Screen>
  );
}
