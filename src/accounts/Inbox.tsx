import { router } from "expo-router";
import { useEffect } from "react";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import type { MessageKey } from "../localisation/catalogues";
import { hasKey, translate, useLanguage } from "../localisation/translator";
import { markNotificationRead, notificationsPath } from "../session/endpoints";
import { isRead, type NotificationItem } from "../session/records";
import { learnInbox, noteRead } from "../session/unread";
import {
  Badge,
  Brand,
  Button,
  Card,
  Copy,
  Feedback,
  Heading,
  Label,
  ListScreen,
  momentText,
  whose,
} from "../ui";
import { linkRoute } from "./notificationLinks";

function kindTitle(kind: unknown): string {
  return typeof kind === "string" && hasKey(kind)
    ? translate(kind as MessageKey)
    : translate("account");
}

/** The notification inbox: each card marks its notification read and opens what it points to. */
export function Inbox() {
  useLanguage();
  const page = usePage<NotificationItem>(notificationsPath);
  const action = useAction();
  // Each read of the list also gives the tab its count of unread notifications.
  useEffect(() => {
    if (page.data) learnInbox(page.data.items);
  }, [page.data]);

  // The list is not reloaded here: the next gain of focus shows the notification as read.
  const open = (notification: NotificationItem) =>
    action.run(async () => {
      await markNotificationRead(notification.id);
      noteRead(notification.id);
      router.push(linkRoute(notification.link));
    }, "");

  return (
    <ListScreen
      page={page}
      emptyHelp={"emptyInbox"}
      header={
        <>
          <Brand />
          <Heading title={translate("notifications")} />
          <Feedback action={action} />
        </>
      }
      renderItem={(notification) => {
        const read = isRead(notification);
        const kind = kindTitle(notification.kind);
        // The server's own words when it sends them; the kind alone otherwise, as before.
        const titled =
          notification.title !== undefined &&
          notification.title !== null &&
          String(notification.title).trim() !== "";
        const title = titled ? String(notification.title) : kind;
        const when = momentText(notification.created_at);
        return (
          <Card>
            <Badge tone={read ? "gray" : "teal"}>{translate(read ? "read" : "unread")}</Badge>
            {titled ? <Copy>{kind}</Copy> : null}
            {/* Unread ones stand out in bold; read ones are told in the body's weight. */}
            {read ? <Copy>{title}</Copy> : <Label>{title}</Label>}
            {when ? <Copy>{when}</Copy> : null}
            {titled ? null : <Copy>{translate("notificationBody")}</Copy>}
            <Button
              title={translate("open")}
              label={whose(translate("open"), title)}
              onPress={() => void open(notification)}
            />
          </Card>
        );
      }}
    />
  );
}
