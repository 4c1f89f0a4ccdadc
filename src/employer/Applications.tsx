import { useRouter } from "expo-router";

import { joinPresent, present } from "../discovery/detail";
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
  addedText,
  Badge,
  Button,
  Card,
  Choices,
  confirmAction,
  Copy,
  Feedback,
  Heading,
  Label,
  ListScreen,
  whose,
} from "../ui";

// The two decisions that end a recruitment are asked again before they are sent.
// Each question's button names the act ("Odrzuć"), not the status it leads to.
const questions: Partial<
  Record<
    RecruitmentStatus,
    { question: "confirmReject" | "confirmHire"; act: "rejectAction" | "hireAction" }
  >
> = {
  rejected: { question: "confirmReject", act: "rejectAction" },
  hired: { question: "confirmHire", act: "hireAction" },
};

/**
 * Applications for both roles: a company sees who applied to its jobs and moves each one
 * through its recruitment; a candidate follows the status of their own.
 */
export function Applications() {
  useLanguage();
  const { user } = useSession();
  const company = user?.role === "company";
  const page = usePage<ApplicationItem>(company ? companyApplicationsPath : myApplicationsPath);
  const action = useAction();
  const router = useRouter();
  useLearnedList(user?.role === "candidate" ? idText(user.id) : null, "applied", page.data);
  // The company's job list counts the applications per job from this list.
  useLearnedList(company && user ? idText(user.id) : null, "received", page.data);

  // Choosing the status already selected sends it again: the press is the company's decision.
  const move = (application: ApplicationItem, status: RecruitmentStatus) =>
    action.run(async () => {
      const asked = questions[status];
      if (
        asked &&
        !(await confirmAction(
          translate(asked.question),
          translate(asked.act),
          translate("cancel"),
          status === "rejected",
        ))
      ) {
        return nothingDone;
      }
      await setApplicationStatus(application.id, status);
      await page.reload();
    });

  return (
    <ListScreen
      page={page}
      emptyHelp={company ? "emptyReceived" : "emptyApplications"}
      header={
        <>
          <Heading>{translate("applications")}</Heading>
          <Feedback action={action} />
        </>
      }
      renderItem={(application) => {
        const status = application.recruitment_status;
        const who = company ? application.name : application.company_name;
        const profile = company
          ? joinPresent([application.experience, application.skills, application.strengths], "\n\n")
          : "";
        const sent = addedText(application.created_at);
        const job = idText(application.job_id);
        // Only lines that hold something, so a card without them has no empty gaps.
        return (
          <Card>
            <Badge>{codeText(String(status ?? ""))}</Badge>
            {present(application.title) ? <Label>{application.title}</Label> : null}
            {present(who) ? <Copy>{who}</Copy> : null}
            {sent ? <Copy>{`${translate("appliedOn")} ${sent}`}</Copy> : null}
            {company ? (
              <>
                {profile !== "" ? <Copy>{profile}</Copy> : null}
                <Choices
                  whose={application.name}
                  values={recruitmentStatuses}
                  value={String(status ?? "")}
                  onChange={(value) => void move(application, value as RecruitmentStatus)}
                />
              </>
            ) : null}
            {job !== "" ? (
              <Button
                secondary
                title={translate("openJob")}
                label={whose(translate("openJob"), application.title)}
                onPress={() => router.push({ pathname: "/job/[id]", params: { id: job } })}
              />
            ) : null}
          </Card>
        );
      }}
    />
  );
}
