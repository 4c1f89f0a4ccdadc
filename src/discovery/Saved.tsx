import { StyleSheet, View } from "react-native";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { savedJobsPath, unsaveJob } from "../session/endpoints";
import { idText, type JobItem } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Button, Feedback, Heading, JobCard, ListScreen, whose } from "../ui";
import { endedText } from "./detail";
import { AppliedBadge } from "./AppliedBadge";
import { useLearnedList } from "./doneStates";

/** The jobs a candidate saved, each with its remove control under the card. */
export function Saved() {
  useLanguage();
  const page = usePage<JobItem>(savedJobsPath);
  const action = useAction();
  const { user } = useSession();
  const candidate = user ? idText(user.id) : null;
  useLearnedList(candidate, "saved", page.data);

  const remove = (job: JobItem) =>
    action.run(async () => {
      await unsaveJob(job.id);
      await page.reload();
    });

  return (
    <ListScreen
      page={page}
      emptyHelp={"emptySaved"}
      extraData={action.busy}
      header={
        <>
          <Heading>{translate("saved")}</Heading>
          <Feedback action={action} />
        </>
      }
      renderItem={(job) => (
        <View style={styles.row}>
          <JobCard job={job} ended={endedText(job)} />
          <AppliedBadge user={candidate} jobId={idText(job.id)} />
          <Button
            secondary
            title={translate("removeSaved")}
            label={whose(translate("removeSaved"), job.title)}
            disabled={action.busy}
            onPress={() => void remove(job)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { gap: 8 },
});
