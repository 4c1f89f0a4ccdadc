import { usePathname } from "expo-router";
import type { ReactNode } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { useSession } from "../session/SessionProvider";
import { Button, Heading, Screen } from "../ui/core";
import { signInFrom } from "./signInReturn";

/** The account gate: its content for any signed-in user, a sign-in prompt for a guest. */
export function RequireAccount({ children }: { children?: ReactNode }) {
  useLanguage();
  const { user } = useSession();
  const path = usePathname();
  if (user) return <>{children}</>;
  return (
    <Screen>
      <Heading title={translate("login")} />
      <Button title={translate("login")} onPress={() => signInFrom(path)} />
    </Screen>
  );
}
