import { useEffect, useState } from "react";

import { joinPresent } from "../discovery/detail";
import { doneState, knowDoneStates, markDone, useDoneStates } from "../discovery/doneStates";
import { useSession } from "../session/SessionProvider";
import { useAction } from "../loading/useAction";
import { useKeyTable } from "../loading/useKeyTable";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { candidatesPath, companyJobsPath, inviteCandidate } from "../session/endpoints";
import { idText, type CandidateItem, type CompanyJobRecord } from "../session/records";
import {
  Badge,
  Button,
  Card,
  Copy,
  Feedback,
  Heading,
  Label,
  ListScreen,
  PageState,
  whose,
} from "../ui";
import { dayText } from "./jobDates";
import { isOffered, useClock } from "./jobChooser";

const jobsPath = companyJobsPath(100);

/** The candidates who let companies find them, to be invited to one of the company's open jobs. */
export function Candidates() {
  useLanguage();
  useDoneStates();
  const { user } = useSession();
  const owner = user ? idText(user.id) : null;
  useEffect(() => {
    if (owner) knowDoneStates(owner);
  }, [owner]);
  const candidates = usePage<CandidateItem>(candidatesPath);
  const jobs = usePage<CompanyJobRecord>(jobsPath);
  const action = useAction();
  const keyFor = useKeyTable();
  // Re-judged every second, so a job leaves the chooser about a second after it expires.
  const now = useClock(1000);
  // Stays chosen even when the job later leaves the chooser; the server decides then.
  const [chosen, setChosen] = useState("");
  // The candidate whose card shows the last outcome. The pairs invited are kept with this
  // account's done states, so they are still known after a reload.
  const [last, setLast] = useState("");
  const isInvited = (pair: string) =>
    owner !== null && typeof doneState(owner, "invited", pair) === "string";
  const offered = (jobs.data?.items ?? []).filter((job) => isOffered(job, now));

  const invite = (candidate: CandidateItem) => {
    const jobId = chosen;
    // One key per job and candidate for the life of this screen, kept after a success or failure.
    const pair = `${jobId}:${idText(candidate.id)}`;
    const key = keyFor(pair);
    setLast(idText(candidate.id));
    return action.run(async () => {
      await inviteCandidate(jobId, candidate.id, key);
      if (owner) markDone(owner, "invited", pair, "");
    }, "sent");
  };

  /** A job in the chooser: its title, place and end, so that two of one title differ. */
  const jobLabel = (job: CompanyJobRecord) => {
    const end = dayText(job.expires_at);
    return [job.title, job.location, end ? `${translate("validUntil")} ${end}` : ""]
      .filter((part) => part !== undefined && part !== null && String(part) !== "")
      .map(String)
      .join(" · ");
  };

  return (
    <ListScreen
      page={candidates}
      extraData={`${chosen}|${action.busy}|${last}|${action.message}|${String(action.error)}|${(
        candidates.data?.items ?? []
      )
        .map((candidate) => isInvited(`${chosen}:${idText(candidate.id)}`))
        .join()}`}
      header={
        <>
          <Heading>{translate("candidates")}</Heading>
          <Card>
            <Label>{translate("chooseJob")}</Label>
            {offered.map((job) => (
              <Button
                key={idText(job.id)}
                title={jobLabel(job)}
                secondary={idText(job.id) !== chosen}
                selected={idText(job.id) === chosen}
                onPress={() => setChosen(idText(job.id))}
              />
            ))}
            <PageState page={jobs} />
            {chosen === "" ? <Copy>{translate("chooseJobFirst")}</Copy> : null}
          </Card>
          {last === "" ? <Feedback action={action} /> : null}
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
          {isInvited(`${chosen}:${idText(candidate.id)}`) ? (
            <Badge tone="teal">{translate("invited")}</Badge>
          ) : (
            <Button
              title={translate("invite")}
              label={whose(translate("invite"), candidate.name)}
              disabled={chosen === "" || action.busy}
              onPress={() => void invite(candidate)}
            />
          )}
          {last === idText(candidate.id) ? <Feedback action={action} /> : null}
        </Card>
      )}
    />
  );
}
