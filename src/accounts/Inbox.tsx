import { router } from "expo-router";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import type { MessageKey } from "../localisation/catalogues";
import { hasKey, translate, useLanguage } from "../localisation/translator";
import { markNotificationRead, notificationsPath } from "../session/endpoints";
import { isRead, type NotificationItem } from "../session/records";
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

  // The list is not reloaded here: the next gain of focus shows the notification as read.
  const open = (notification: NotificationItem) =>
    action.run(async () => {
      await markNotificationRead(notification.id);
      router.push(linkRoute(notification.link));
    }, "");

  return (
    <ListScreen
      page={page}
      header={
        <>
          <Brand />
          <Heading title={translate("notifications")} />
          <Feedback action={action} />
        </>
      }
      renderItem={(notification) => {
        const read = isRead(notification);
        return (
          <Card>
            <Badge tone={read ? "gray" : "teal"}>{translate(read ? "read" : "unread")}</Badge>
            <Label>{kindTitle(notification.kind)}</Label>
            <Copy>{translate("notificationBody")}</Copy>
            <Button
              title={translate("open")}
              label={whose(translate("open"), kindTitle(notification.kind))}
              onPress={() => void open(notification)}
            />
          </Card>
        );
      }}
    />
  );
}
