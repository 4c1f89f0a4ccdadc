import { useLocalSearchParams, usePathname, useRouter } from "expo-router";
import { useEffect, useState } from "react";

import { candidateTextFields } from "../accounts/profile";
import { nothingDone, useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { api, requestKey } from "../session/client";
import { applyToJob, jobPath, profilePath, saveJob, unsaveJob } from "../session/endpoints";
import { idText } from "../session/records";
import type { JobDetail, ProfileRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Badge, Button, Card, Copy, Feedback, Heading, Label, usePageTitle } from "../ui";
import { joinPresent, present, rawSalaryLine } from "./detail";
import {
  doneState,
  markDone,
  markProfileFilled,
  profileSeenFilled,
  refreshDoneStates,
  useDoneStates,
} from "./doneStates";
import { AppliedBadge } from "./AppliedBadge";
import { signInFrom } from "../navigation/signInReturn";
import { RecordScreen } from "./RecordScreen";
import { ShareLink, sitePage } from "./ShareLink";
import { routeId } from "./routeId";

/** Whether a profile holds anything of what a company reads with an application. */
export function profileHasContent(profile: ProfileRecord | null | undefined): boolean {
  return candidateTextFields.some(
    (name) => present(profile?.[name]) && String(profile?.[name]).trim() !== "",
  );
}

/** One job offer: where a candidate applies with the profile and saves the job. */
export function Job() {
  useLanguage();
  useDoneStates();
  const router = useRouter();
  const pathname = usePathname();
  const { user } = useSession();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const resource = useResource<JobDetail>(id === null ? null : jobPath(id));
  usePageTitle(resource.data ? String(resource.data.title ?? "") : translate("jobs"));
  const action = useAction();
  // One key for the life of this screen, so a repeated application is recognised as the same one.
  const [applicationKey] = useState(requestKey);
  const [preview, setPreview] = useState(false);
  const candidate = user?.role === "candidate" ? idText(user.id) : null;

  useEffect(() => {
    if (candidate && id !== null) refreshDoneStates(candidate, ["applied", "saved"]);
  }, [candidate, id]);

  const saved = candidate && id !== null ? doneState(candidate, "saved", id) : null;
  const applied = candidate && id !== null ? doneState(candidate, "applied", id) : null;

  const sendApplication = async () => {
    const status = await applyToJob(id as string, applicationKey);
    setPreview(false);
    if (candidate) markDone(candidate, "applied", id as string, status);
  };

  const apply = () =>
    action.run(async () => {
      if (candidate && !profileSeenFilled(candidate)) {
        // The first application with an empty profile shows what the company would receive.
        if (!profileHasContent(await api<ProfileRecord>(profilePath))) {
          setPreview(true);
          return nothingDone;
        }
        markProfileFilled(candidate);
      }
      await sendApplication();
    }, "applied");

  const toggleSaved = () =>
    action.run(async () => {
      if (typeof saved === "string") await unsaveJob(id as string);
      else await saveJob(id as string);
      if (candidate)
        markDone(candidate, "saved", id as string, typeof saved === "string" ? null : "");
    });

  return (
    <RecordScreen id={id} resource={resource}>
      {(job) => (
        <>
          <Badge>
            {present(job.company_type) ? codeText(String(job.company_type)) : translate("jobs")}
          </Badge>
          <Heading subtitle={joinPresent([job.company_name, job.location])}>
            {String(job.title ?? "")}
          </Heading>
          <Card>
            <Label>{rawSalaryLine(job) ?? translate("noSalary")}</Label>
            <Copy>{String(job.description ?? "")}</Copy>
          </Card>
          <AppliedBadge user={candidate} jobId={id ?? ""} />
          {typeof saved === "string" ? <Badge tone="teal">{translate("jobSaved")}</Badge> : null}
          <Feedback action={action} />
          {candidate && preview && typeof applied !== "string" ? (
            <Card>
              <Label>{translate("previewTitle")}</Label>
              <Copy>{user?.name ?? ""}</Copy>
              <Copy>{translate("previewEmpty")}</Copy>
              <Button
                title={translate("completeProfile")}
                onPress={() =>
                  router.push({ pathname: "/flow/[feature]", params: { feature: "edit-profile" } })
                }
              />
              <Button
                title={translate("applyAnyway")}
                secondary
                disabled={action.busy}
                onPress={() => action.run(sendApplication, "applied")}
              />
            </Card>
          ) : null}
          {candidate ? (
            <>
              {typeof applied === "string" || preview ? null : (
                <Button title={translate("apply")} disabled={action.busy} onPress={apply} />
              )}
              <Button
                title={translate(typeof saved === "string" ? "removeSaved" : "saveJob")}
                secondary
                disabled={action.busy}
                onPress={toggleSaved}
              />
            </>
          ) : null}
          {user ? null : <Button title={translate("login")} onPress={() => signInFrom(pathname)} />}
          <Button
            title={translate("companyProfile")}
            secondary
            onPress={() =>
              router.push({ pathname: "/company/[id]", params: { id: idText(job.company_id) } })
            }
          />
          <ShareLink title={String(job.title ?? "")} url={sitePage("job", id as string)} />
        </>
      )}
    </RecordScreen>
  );
}
