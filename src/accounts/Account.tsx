import { router } from "expo-router";

import { useAction } from "../loading/useAction";
import { translate, useLanguage } from "../localisation/translator";
import { forgetDoneStates } from "../discovery/doneStates";
import { logout, type SessionUser } from "../session/client";
import { useSession } from "../session/SessionProvider";
import { Brand, Button, Card, Copy, Feedback, Heading, Screen } from "../ui";
import { forgetLeavingAccount } from "./leaving";

type AccountFeature =
  "settings" | "privacy" | "saved" | "searches" | "applications" | "invitations" | "candidates";

/** The features the account tab leads to, in order, for the user's role. */
export function accountFeatures(role: SessionUser["role"] | undefined): AccountFeature[] {
  return role === "candidate"
    ? ["settings", "privacy", "saved", "searches", "applications", "invitations"]
    : ["settings", "privacy", "candidates"];
}

/** The signed-in user's account tab: who is signed in, the profile editor, features, sign-out. */
export function Account() {
  useLanguage();
  const { user } = useSession();
  const action = useAction();
  if (!user) return null;
  const candidate = user.role === "candidate";

  // The server is told first; when it cannot be reached the user stays signed in.
  const signOut = () =>
    action.run(async () => {
      await logout();
      forgetDoneStates();
      await forgetLeavingAccount();
      router.replace("/auth");
    }, "");

  return (
    <Screen>
      <Brand />
      <Heading title={user.name} subtitle={user.email} />
      <Card>
        <Heading
          level={2}
          title={translate(candidate ? "yourProfile" : "companyProfile")}
          subtitle={translate(candidate ? "profileHelp" : "companyProfileHelp")}
        />
        <Button title={translate("edit")} onPress={() => router.push("/flow/edit-profile")} />
      </Card>
      {accountFeatures(user.role).map((feature) => (
        <Button
          key={feature}
          title={translate(feature === "searches" ? "mySearches" : feature)}
          secondary
          onPress={() => router.push({ pathname: "/flow/[feature]", params: { feature } })}
        />
      ))}
      <Feedback action={action} />
      <Button
        title={translate("logout")}
        secondary
        disabled={action.busy}
        onPress={() => void signOut()}
      />
      <Copy>{translate("testBuild")}</Copy>
    </Screen>
  );
}
