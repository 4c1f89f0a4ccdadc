import { router, useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";

import { nothingDone, useAction } from "../loading/useAction";
import { translate, useLanguage } from "../localisation/translator";
import { shareText } from "../platform/share";
import { ApiError, clearSession } from "../session/client";
import { deleteAccount, exportData } from "../session/endpoints";
import {
  Button,
  Card,
  colors,
  confirmAction,
  Copy,
  Feedback,
  Field,
  Heading,
  Screen,
  useFormFields,
} from "../ui";
import { markDeleted } from "./farewell";
import { forgetLeavingAccount } from "./leaving";

const exportFileName = "zatrudnik-export.json";

/** The export as indented JSON text: two spaces a level, members in the order received. */
export function exportText(data: unknown): string {
  return JSON.stringify(data, null, 2) ?? "";
}

/** A refused password is the password's fault, not a sign-in's: it is said so, at the field. */
async function checkedPassword<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof ApiError && error.code === "invalid_credentials") {
      throw new ApiError("wrongPassword", error.status, ["password"]);
    }
    throw error;
  }
}

/**
 * The delete button waits for the word of the app's language ("USUŃ" in Polish), in any case,
 * and a password.
 */
export function deleteAllowed(password: string, confirmation: string): boolean {
  const typed = confirmation.trim().toLocaleUpperCase();
  return typed === translate("deleteWord").toLocaleUpperCase() && password !== "";
}

/** What the deletion request carries, whatever the language of the word the user typed. */
const serverWord = "DELETE";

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
      const data = await checkedPassword(exportData(password));
      // An export that ended off screen is not shown, so it is not reported either.
      if (visit.current !== started) return nothingDone;
      setExported(exportText(data));
    }, "exported");
  };

  const share = () => action.run(() => shareText(exported, exportFileName));

  const remove = () =>
    action.run(async () => {
      const confirmed = await confirmAction(
        translate("confirmDelete"),
        translate("deleteAccount"),
        translate("cancel"),
        true,
      );
      if (!confirmed) return;
      await checkedPassword(deleteAccount(password, serverWord));
      markDeleted();
      await clearSession();
      await forgetLeavingAccount();
      router.replace("/auth");
    }, "");

  const form = useFormFields({
    fields: ["password", "confirm"],
    error: action.error,
    // Enter in the password field exports; in the confirmation word it deletes, as the buttons.
    onSubmit: () => {
      if (!action.busy && deleteAllowed(password, confirmation)) void remove();
    },
  });
  const passwordField = form.field("password");

  return (
    <Screen>
      <Heading title={translate("privacy")} />
      <Field
        name="password"
        value={password}
        onChange={setPassword}
        password
        {...passwordField}
        returnKeyType="go"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => void runExport()}
      />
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
        <Field
          name="confirm"
          value={confirmation}
          onChange={setConfirmation}
          {...form.field("confirm")}
        />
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
