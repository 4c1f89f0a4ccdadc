import { useEffect, useState } from "react";

import { offerAlertsOn, setOfferAlerts } from "../discovery/alertSetting";
import { useAction } from "../loading/useAction";
import type { MessageKey } from "../localisation/catalogues";
import { useResource } from "../loading/useResource";
import {
  currentLanguage,
  languages,
  setLanguage,
  translate,
  useLanguage,
  PreloadLanguages,
} from "../localisation/translator";
import {
  notificationPreferencesPath,
  setLocale,
  setNotificationPreference,
  setRecruiting,
  settingsPath,
} from "../session/endpoints";
import {
  flag,
  preferenceOn,
  type NotificationPreferences,
  type SettingsRecord,
} from "../session/records";
import { useSession } from "../session/SessionProvider";
import { pushSupported } from "../platform/push";
import { Button, Card, Copy, Feedback, Heading, Label, RequestState, Screen, Toggle } from "../ui";
import { registerPush } from "./registerPush";

/**
 * Language, push registration and notification kinds, and for companies the hiring flag. The
 * switches always show what the server last sent: a flip shows once the reload has brought it.
 */
export function Settings() {
  const language = useLanguage();
  const { user } = useSession();
  const preferences = useResource<NotificationPreferences>(notificationPreferencesPath);
  const settings = useResource<SettingsRecord>(settingsPath);
  const action = useAction();
  // The saved searches' alerts are this device's own: nothing of them goes to the server.
  const [offerAlerts, setOfferAlertsShown] = useState<boolean | null>(null);
  useEffect(() => {
    offerAlertsOn().then(setOfferAlertsShown, () => setOfferAlertsShown(true));
  }, []);
  const flipOfferAlerts = (on: boolean) =>
    action.run(async () => {
      await setOfferAlerts(on);
      setOfferAlertsShown(on);
    }, "");

  // The server is asked first, so a refused change leaves the device's language as it was.
  const chooseLanguage = (code: string) =>
    action.run(async () => {
      await setLocale(code);
      await setLanguage(code);
    });

  const flipKind = (kind: string, on: boolean) =>
    action.run(async () => {
      await setNotificationPreference(kind, on);
      await preferences.reload();
    });

  const flipRecruiting = (on: boolean) =>
    action.run(async () => {
      await setRecruiting(on);
      await settings.reload();
    });

  return (
    <Screen>
      <Heading title={translate("settings")} />
      <Card>
        <Label>{translate("language")}</Label>
        <PreloadLanguages />
        {languages.map((entry) => (
          <Button
            key={entry.code}
            title={entry.name}
            secondary={entry.code !== language}
            selected={entry.code === language}
            disabled={action.busy}
            onPress={() => void chooseLanguage(entry.code)}
          />
        ))}
      </Card>
      <Feedback action={action} />
      {/* Where there is no push service (the browser) the button could only ever fail: the
          screen says where alerts arrive instead. */}
      {pushSupported() ? (
        <Button
          title={translate("pushEnable")}
          disabled={action.busy}
          onPress={() => void action.run(() => registerPush(currentLanguage()))}
        />
      ) : (
        <Copy>{translate("pushInApp")}</Copy>
      )}
      <RequestState resource={preferences} />
      <RequestState resource={settings} />
      {preferences.data ? (
        <Card>
          {Object.keys(preferences.data).map((kind) => (
            <Toggle
              key={kind}
              // The kinds are the server's names; one the catalogues lack shows as itself.
              name={kind as MessageKey}
              value={preferenceOn(preferences.data?.[kind])}
              onChange={(on) => void flipKind(kind, on)}
            />
          ))}
        </Card>
      ) : null}
      {offerAlerts !== null ? (
        <Toggle
          name="newOfferAlerts"
          value={offerAlerts}
          onChange={(on) => void flipOfferAlerts(on)}
        />
      ) : null}
      {user?.role === "company" && settings.data ? (
        <Toggle
          name="recruitingToggle"
          value={flag(settings.data.recruiting)}
          onChange={(on) => void flipRecruiting(on)}
        />
      ) : null}
    </Screen>
  );
}
