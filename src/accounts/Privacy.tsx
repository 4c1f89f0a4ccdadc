import { router, useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";

import { useAction } from "../loading/useAction";
import { translate, useLanguage } from "../localisation/translator";
import { shareText } from "../platform/share";
import { clearSession } from "../session/client";
import { deleteAccount, exportData } from "../session/endpoints";
import { Button, Card, colors, confirmAction, Copy, Feedback, Field, Heading, Screen } from "../ui";

const exportFileName = "zatrudnik-export.json";

/** The export as indented JSON text: two spaces a level, members in the order received. */
export function exportText(data: unknown): string {
  return JSON.stringify(data, null, 2) ?? "";
}

/** The delete button waits for the exact word "DELETE" and a password. */
export function deleteAllowed(password: string, confirmation: string): boolean {
  return confirmation === "DELETE" && password !== "";
}

/**
 * Data export and account deletion. The export holds personal data: it is dropped as soon as the
 * screen loses focus, and an export answer that arrives after that is not shown.
 */
export function Privacy() {
  useLanguage();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [exported, setExported] = useState("");
  const visit = useRef(0);
  const action = useAction();

  useFocusEffect(
    useCallback(() => {
      visit.current += 1;
      return () => {
        visit.current += 1;
        setExported("");
      };
    }, []),
  );

  const runExport = () => {
    const started = visit.current;
    return action.run(async () => {
      const data = await exportData(password);
      if (visit.current === started) setExported(exportText(data));
    });
  };

  const share = () => action.run(() => shareText(exported, exportFileName));

  const remove = () =>
    action.run(async () => {
      const confirmed = await confirmAction(
        translate("confirmDelete"),
        translate("deleteAccount"),
        translate("cancel"),
      );
      if (!confirmed) return;
      await deleteAccount(password, confirmation);
      await clearSession();
      router.replace("/auth");
    }, "");

  return (
    <Screen>
      <Heading title={translate("privacy")} />
      <Field name="password" value={password} onChange={setPassword} password />
      <Feedback action={action} />
      <Button title={translate("export")} disabled={action.busy} onPress={() => void runExport()} />
      {exported !== "" ? (
        <Card>
          <Copy>{translate("exportHelp")}</Copy>
          <Button title={translate("share")} secondary onPress={() => void share()} />
          <Text selectable style={styles.export}>
            {exported}
          </Text>
        </Card>
      ) : null}
      <Card>
        <Copy>{translate("deleteWarning")}</Copy>
        <Field name="confirm" value={confirmation} onChange={setConfirmation} />
        <Button
          title={translate("deleteAccount")}
          danger
          disabled={action.busy || !deleteAllowed(password, confirmation)}
          onPress={() => void remove()}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  export: { color: colors.ink, fontSize: 12, lineHeight: 17, fontFamily: "monospace" },
});
