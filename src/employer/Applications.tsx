/*
 * Shows one page of applications, with the path and the card contents picked by the role of the
 * session's user. The loaded page feeds both the list and useLearnedList. A status press goes
 * through move, which may ask first, then sends the change and reloads the page, so the cards are
 * drawn from fetched data and not from a local edit. All cards share one action, and its outcome
 * appears in the header.
 */
import { joinPresent } from "../discovery/detail";
import { useLearnedList } from "../discovery/doneStates";
import { nothingDone, useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { codeText, translate, useLanguage } from "../localisation/translator";
import {
  companyApplicationsPath,
  myApplicationsPath,
  setApplicationStatus,
} from "../session/endpoints";
import {
  idText,
  recruitmentStatuses,
  type ApplicationItem,
  type RecruitmentStatus,
} from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Badge,
  Card,
  Choices,
  confirmAction,
  Copy,
  Feedback,
  Heading,
  Label,
  ListScreen,
} from "../ui";

// The two decisions that end a recruitment are asked again before they are sent.
const questions: Partial<Record<RecruitmentStatus, "confirmReject" | "confirmHire">> = {
  rejected: "confirmReject",
  hired: "confirmHire",
};

/**
 * Applications for both roles: a company sees who applied to its jobs and moves each one
 * through its recruitment; a candidate follows the status of their own.
 */
export function Applications() {
  useLanguage();
  const { user } = useSession();
  // Also false while there is no user, so the candidate path is the one used then.
  const company = user?.role === "company";
  const page = usePage<ApplicationItem>(company ? companyApplicationsPath : myApplicationsPath);
  const action = useAction();
  // Hooks must run on every render in the same order, so the role is decided in the argument:
  // anyone but a candidate passes null instead of the call being skipped.
  useLearnedList(user?.role === "candidate" ? idText(user.id) : null, "applied", page.data);

  // Choosing the status already selected sends it again: the press is the company's decision.
  const move = (application: ApplicationItem, status: RecruitmentStatus) =>
    action.run(async () => {
      // Undefined for a status without an entry in questions, which is then sent without asking.
      const question = questions[status];
      if (
        question &&
        !(await confirmAction(translate(question), translate(status), translate("cancel")))
      ) {
        // Leaves before the request and the reload, so a declined question changes nothing.
        return nothingDone;
      }
      // The reload waits for this call: if it rejects, the reload is skipped and the error goes to
      // action.run.
      await setApplicationStatus(application.id, status);
      await page.reload();
    });

  return (
    <ListScreen
      page={page}
      header={
        <>
          <Heading>{translate("applications")}</Heading>
          <Feedback action={action} />
        </>
      }
      renderItem={(application) => {
        // May be null or undefined; the fallback below then yields an empty string rather than the
        // text "null".
        const status = application.recruitment_status;
        return (
          <Card>
            <Badge>{codeText(String(status ?? ""))}</Badge>
            <Label>{application.title}</Label>
            <Copy>{company ? application.name : application.company_name}</Copy>
            {company ? (
              <>
                <Copy>
                  {joinPresent(
                    [application.experience, application.skills, application.strengths],
                    "\n\n",
                  )}
                </Copy>
                <Choices
                  whose={application.name}
                  values={recruitmentStatuses}
                  value={String(status ?? "")}
                  onChange={(value) => void move(application, value as RecruitmentStatus)}
                />
              </>
            ) : null}
          </Card>
        );
      }}
    />
  );
}
