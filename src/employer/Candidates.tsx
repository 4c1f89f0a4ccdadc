import { useState } from "react";

import { joinPresent } from "../discovery/detail";
import { useAction } from "../loading/useAction";
import { useKeyTable } from "../loading/useKeyTable";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { candidatesPath, companyJobsPath, inviteCandidate } from "../session/endpoints";
import { idText, type CandidateItem, type CompanyJobRecord } from "../session/records";
import { Button, Card, Copy, Feedback, Heading, Label, ListScreen, PageState } from "../ui";
import { isOffered, useClock } from "./jobChooser";

const jobsPath = companyJobsPath(100);

/** The candidates who let companies find them, to be invited to one of the company's open jobs. */
export function Candidates() {
  useLanguage();
  const candidates = usePage<CandidateItem>(candidatesPath);
  const jobs = usePage<CompanyJobRecord>(jobsPath);
  const action = useAction();
  const keyFor = useKeyTable();
  // Re-judged every second, so a job leaves the chooser about a second after it expires.
  const now = useClock(1000);
  // Stays chosen even when the job later leaves the chooser; the server decides then.
  const [chosen, setChosen] = useState("");
  const offered = (jobs.data?.items ?? []).filter((job) => isOffered(job, now));

  const invite = (candidate: CandidateItem) => {
    const jobId = chosen;
    // One key per job and candidate for the life of this screen, kept after a success or failure.
    const key = keyFor(`${jobId}:${idText(candidate.id)}`);
    return action.run(() => inviteCandidate(jobId, candidate.id, key), "sent");
  };

  return (
    <ListScreen
      page={candidates}
      extraData={`${chosen}|${action.busy}`}
      header={
        <>
          <Heading>{translate("candidates")}</Heading>
          <Card>
            <Label>{translate("chooseJob")}</Label>
            {offered.map((job) => (
              <Button
                key={idText(job.id)}
                title={String(job.title ?? "")}
                secondary={idText(job.id) !== chosen}
                onPress={() => setChosen(idText(job.id))}
              />
            ))}
            <PageState page={jobs} />
          </Card>
          <Feedback action={action} />
        </>
      }
      renderItem={(candidate) => (
        <Card>
          <Label>{candidate.name}</Label>
          <Copy>
            {joinPresent(
              [
                candidate.city,
                candidate.preference,
                candidate.experience,
                candidate.skills,
                candidate.strengths,
              ],
              "\n",
            )}
          </Copy>
          <Button
            title={translate("invite")}
            disabled={chosen === "" || action.busy}
            onPress={() => void invite(candidate)}
          />
        </Card>
      )}
    />
  );
}
