import { useLocalSearchParams, usePathname, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";

import { candidateTextFields } from "../accounts/profile";
import { nothingDone, useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { api, ApiError, requestKey } from "../session/client";
import { applyToJob, jobPath, profilePath, saveJob, unsaveJob } from "../session/endpoints";
import { idText } from "../session/records";
import type { JobDetail, ProfileRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Badge,
  Button,
  Card,
  Copy,
  Feedback,
  Heading,
  Label,
  offerEnd,
  offerEndText,
  usePageTitle,
} from "../ui";
import { jobFacts, joinPresent, present, rawSalaryLine } from "./detail";
import {
  doneState,
  markDone,
  markProfileFilled,
  profileSeenFilled,
  refreshDoneStates,
  savedSuccess,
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

/** A refusal that says the offer no longer takes applications. */
export function saysNotActive(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.code === "job_unavailable" ||
      (error.code === "business_rule" && error.reasons.reason === "not_active"))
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
  // The server refused an application because the offer has ended, whatever the record says.
  const [refused, setRefused] = useState(false);
  const candidate = user?.role === "candidate" ? idText(user.id) : null;

  useEffect(() => {
    if (candidate && id !== null) refreshDoneStates(candidate, ["applied", "saved"]);
  }, [candidate, id]);

  const saved = candidate && id !== null ? doneState(candidate, "saved", id) : null;
  const applied = candidate && id !== null ? doneState(candidate, "applied", id) : null;

  const sendApplication = async () => {
    let status;
    try {
      status = await applyToJob(id as string, applicationKey);
    } catch (failure) {
      if (saysNotActive(failure)) {
        setRefused(true);
        setPreview(false);
      }
      throw failure;
    }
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
    action.run(
      async () => {
        if (typeof saved === "string") await unsaveJob(id as string);
        else await saveJob(id as string);
        if (candidate)
          markDone(candidate, "saved", id as string, typeof saved === "string" ? null : "");
        // A save is confirmed by the badge it brings; a removal, which takes the badge away, by
        // the success line.
      },
      savedSuccess(typeof saved === "string"),
    );

  return (
    <RecordScreen id={id} resource={resource}>
      {(job) => {
        const end = offerEnd(job) ?? (refused ? { closed: true as const } : null);
        const facts = jobFacts(job);
        return (
          <>
            <Badge>
              {present(job.company_type) ? codeText(String(job.company_type)) : translate("jobs")}
            </Badge>
            <Heading subtitle={joinPresent([job.company_name, job.location])}>
              {String(job.title ?? "")}
            </Heading>
            {facts.length > 0 ? (
              <View role="list" aria-label={translate("jobFacts")}>
                {facts.map((fact) => (
                  <View key={fact} role="listitem">
                    <Copy>{fact}</Copy>
                  </View>
                ))}
              </View>
            ) : null}
            <Card>
              <Label>{rawSalaryLine(job) ?? translate("noSalary")}</Label>
              <Copy>{String(job.description ?? "")}</Copy>
            </Card>
            <AppliedBadge user={candidate} jobId={id ?? ""} />
            {typeof saved === "string" ? <Badge tone="teal">{translate("jobSaved")}</Badge> : null}
            <Feedback action={action} />
            {end ? <Label>{offerEndText(end)}</Label> : null}
            {candidate && preview && !end && typeof applied !== "string" ? (
              <Card>
                <Label>{translate("previewTitle")}</Label>
                <Copy>{user?.name ?? ""}</Copy>
                <Copy>{translate("previewEmpty")}</Copy>
                <Button
                  title={translate("completeProfile")}
                  onPress={() =>
                    router.push({
                      pathname: "/flow/[feature]",
                      params: { feature: "edit-profile" },
                    })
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
                {typeof applied === "string" || preview || end ? null : (
                  <Button title={translate("apply")} disabled={action.busy} onPress={apply} />
                )}
                {end && typeof saved !== "string" ? null : (
                  <Button
                    title={translate(typeof saved === "string" ? "removeSaved" : "saveJob")}
                    secondary
                    disabled={action.busy}
                    onPress={toggleSaved}
                  />
                )}
              </>
            ) : null}
            {user || end ? null : (
              <Button title={translate("login")} onPress={() => signInFrom(pathname)} />
            )}
            <Button
              title={translate("companyProfile")}
              secondary
              onPress={() =>
                router.push({ pathname: "/company/[id]", params: { id: idText(job.company_id) } })
              }
            />
            <ShareLink title={String(job.title ?? "")} url={sitePage("job", id as string)} />
          </>
        );
      }}
    </RecordScreen>
  );
}
