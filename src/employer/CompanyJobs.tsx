import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";

import { nothingDone, useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { companyJobsPath } from "../session/endpoints";
import {
  fieldText,
  idText,
  isFuture,
  type CompanyJobRecord,
  type JobAction,
} from "../session/records";
import {
  doneListComplete,
  doneState,
  knowDoneStates,
  useDoneStates,
} from "../discovery/doneStates";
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
  whose,
} from "../ui";
import { act, actionsFor, publicationRefusal, type KeyTable } from "./act";
import { dayText } from "./jobDates";

/** The company's jobs with their status, and publish, extend and close. */
export function CompanyJobs() {
  useLanguage();
  useDoneStates();
  const router = useRouter();
  const { user } = useSession();
  const owner = user ? idText(user.id) : null;
  useEffect(() => {
    if (owner) knowDoneStates(owner);
  }, [owner]);

  /** "Zgłoszenia: N" as the applications list last said; nothing before it was read. */
  const received = (id: string): string | null => {
    if (!owner) return null;
    const count = doneState(owner, "received", id);
    if (count === null) return null;
    const whole = doneListComplete(owner, "received");
    return `${translate("applicationsCount")}: ${count === false ? "0" : count}${whole ? "" : "+"}`;
  };
  const page = usePage<CompanyJobRecord>(companyJobsPath());
  const action = useAction();
  // Lives as long as the screen: a failed action's key waits here for its retry.
  const keys = useRef<KeyTable>(new Map()).current;
  // The job last acted on, whose card shows the outcome, and whether that was an extension, whose
  // card then says until when.
  const [last, setLast] = useState("");
  const [extended, setExtended] = useState("");
  const newJob = () => router.push("/flow/job-edit");

  const header = (
    <>
      <Heading>{translate("jobs")}</Heading>
      <Button title={translate("newJob")} onPress={newJob} />
      {last === "" ? <Feedback action={action} /> : null}
    </>
  );

  // The plan is read before the runner starts, so the pressed button keeps the focus until the
  // question opens (the question gives it back when it closes).
  const run = (id: string, word: JobAction) =>
    void (word === "publish" ? publicationRefusal() : Promise.resolve(null)).then((refusal) =>
      action.run(async () => {
        setLast(id);
        setExtended("");
        if (refusal) throw refusal;
        const outcome = await act(id, word, keys, page.reload);
        setExtended(word === "extend" && outcome !== nothingDone ? id : "");
        return outcome;
      }, "savedOk"),
    );

  const renderJob = (job: CompanyJobRecord) => {
    const id = idText(job.id);
    const title = fieldText(job.title);
    const published = typeof job.published_at === "string" && job.published_at !== "";
    const end = published ? dayText(job.expires_at) : null;
    // Closed by the company or past its end: the end says so instead of "valid until".
    const ended = published ? offerEnd(job) : null;
    const count = received(id);
    return (
      // The group names the job, so a screen reader tells one card's buttons from the next.
      <View role="group" aria-label={title}>
        <Card>
          <Badge>
            {ended
              ? translate("closed")
              : job.status === "active"
                ? translate("activeJob")
                : codeText(fieldText(job.status))}
          </Badge>
          <Label>{title}</Label>
          {fieldText(job.location) !== "" ? <Copy>{fieldText(job.location)}</Copy> : null}
          {end && !ended ? (
            <Copy>{`${translate(extended === id ? "extendedUntil" : "validUntil")} ${end}`}</Copy>
          ) : null}
          {end && ended && !isFuture(job.expires_at) ? (
            <Copy>{`${translate("closed")} ${end}`}</Copy>
          ) : null}
          {count ? <Copy>{count}</Copy> : null}
          <Button
            secondary
            title={translate("edit")}
            label={whose(translate("edit"), title)}
            onPress={() =>
              router.push({ pathname: "/flow/[feature]", params: { feature: "job-edit", id } })
            }
          />
          {actionsFor(job).map((word) => (
            <Button
              key={word}
              title={translate(word)}
              label={whose(translate(word), title)}
              danger={word === "close"}
              disabled={action.busy}
              onPress={() => run(id, word)}
            />
          ))}
          {last === id ? <Feedback action={action} /> : null}
        </Card>
      </View>
    );
  };

  // The cards' action buttons follow the runner's busy state.
  return (
    <ListScreen
      page={page}
      emptyHelp={"emptyCompanyJobs"}
      header={header}
      renderItem={renderJob}
      extraData={`${action.busy}|${last}|${extended}|${action.message}|${String(action.error)}|${(
        page.data?.items ?? []
      )
        .map((job) => received(idText(job.id)))
        .join()}`}
    />
  );
}
