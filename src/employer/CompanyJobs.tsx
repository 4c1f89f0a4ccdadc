import { useRouter } from "expo-router";
import { useRef } from "react";
import { View } from "react-native";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { companyJobsPath } from "../session/endpoints";
import { fieldText, idText, type CompanyJobRecord } from "../session/records";
import { Badge, Button, Card, Copy, Feedback, Heading, Label, ListScreen } from "../ui";
import { act, actionsFor, type KeyTable } from "./act";

/** The company's jobs with their status, and publish, extend and close. */
export function CompanyJobs() {
  useLanguage();
  const router = useRouter();
  const page = usePage<CompanyJobRecord>(companyJobsPath());
  const action = useAction();
  // Lives as long as the screen: a failed action's key waits here for its retry.
  const keys = useRef<KeyTable>(new Map()).current;
  const newJob = () => router.push("/flow/job-edit");

  const header = (
    <>
      <Heading>{translate("jobs")}</Heading>
      <Button title={translate("newJob")} onPress={newJob} />
      <Feedback action={action} />
    </>
  );

  const renderJob = (job: CompanyJobRecord) => {
    const id = idText(job.id);
    const title = fieldText(job.title);
    return (
      // The group names the job, so a screen reader tells one card's buttons from the next.
      <View role="group" aria-label={title}>
        <Card>
          <Badge>{codeText(fieldText(job.status))}</Badge>
          <Label>{title}</Label>
          <Copy>{fieldText(job.location)}</Copy>
          <Button
            secondary
            title={translate("edit")}
            onPress={() =>
              router.push({ pathname: "/flow/[feature]", params: { feature: "job-edit", id } })
            }
          />
          {actionsFor(job).map((word) => (
            <Button
              key={word}
              title={translate(word)}
              disabled={action.busy}
              onPress={() => action.run(() => act(id, word, keys, page.reload), "savedOk")}
            />
          ))}
        </Card>
      </View>
    );
  };

  // The cards' action buttons follow the runner's busy state.
  return (
    <ListScreen page={page} header={header} renderItem={renderJob} extraData={action.busy} />
  );
}
