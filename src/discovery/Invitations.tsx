import { useRouter } from "expo-router";

import { useAction } from "../loading/useAction";
import { useKeyTable } from "../loading/useKeyTable";
import { usePage } from "../loading/usePage";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { answerInvitation, invitationsPath } from "../session/endpoints";
import { idText, type InvitationAnswer, type InvitationItem } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Badge,
  Button,
  Card,
  Copy,
  Feedback,
  Heading,
  Label,
  ListScreen,
  offerEnd,
  offerEndText,
  whose,
} from "../ui";
import { AppliedBadge } from "./AppliedBadge";

/** The invitations companies sent a candidate; a pending one can be accepted or declined. */
export function Invitations() {
  useLanguage();
  const router = useRouter();
  const page = usePage<InvitationItem>(invitationsPath);
  const action = useAction();
  const keyFor = useKeyTable();
  const { user } = useSession();

  const answer = (invitation: InvitationItem, word: InvitationAnswer) => {
    // One key per invitation and answer for the life of this screen, also after a success.
    const key = keyFor(`${idText(invitation.id)}${word}`);
    return action.run(async () => {
      await answerInvitation(invitation.id, word, key);
      await page.reload();
    });
  };

  return (
    <ListScreen
      page={page}
      emptyHelp={"emptyInvitations"}
      extraData={action.busy}
      header={
        <>
          <Heading subtitle={translate("acceptHelp")}>{translate("invitations")}</Heading>
          <Feedback action={action} />
        </>
      }
      renderItem={(invitation) => {
        // The job's own state, where the list says it: an invitation to an ended offer says so.
        const end = offerEnd({
          status: invitation.job_status,
          expires_at: invitation.job_expires_at,
        });
        return (
          <Card>
            <Badge>{codeText(String(invitation.status ?? ""))}</Badge>
            {end ? <Badge tone="gray">{offerEndText(end)}</Badge> : null}
            <Label>{invitation.title}</Label>
            <Copy>{invitation.company_name}</Copy>
            <AppliedBadge user={user ? idText(user.id) : null} jobId={idText(invitation.job_id)} />
            {invitation.status === "pending" ? (
              <>
                <Button
                  title={translate("accept")}
                  label={whose(translate("accept"), invitation.title)}
                  disabled={action.busy}
                  onPress={() => void answer(invitation, "accept")}
                />
                <Button
                  secondary
                  title={translate("decline")}
                  label={whose(translate("decline"), invitation.title)}
                  disabled={action.busy}
                  onPress={() => void answer(invitation, "decline")}
                />
              </>
            ) : null}
            <Button
              secondary
              title={translate("open")}
              label={whose(translate("open"), invitation.title)}
              onPress={() =>
                router.push({ pathname: "/job/[id]", params: { id: idText(invitation.job_id) } })
              }
            />
          </Card>
        );
      }}
    />
  );
}
