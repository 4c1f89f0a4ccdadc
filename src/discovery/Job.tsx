import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";

import { useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { requestKey } from "../session/client";
import { applyToJob, jobPath, saveJob } from "../session/endpoints";
import { idText } from "../session/records";
import type { JobDetail } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Badge, Button, Card, Copy, Feedback, Heading, Label } from "../ui";
import { joinPresent, present, rawSalaryLine } from "./detail";
import { RecordScreen } from "./RecordScreen";
import { routeId } from "./routeId";

/** One job offer: where a candidate applies with the profile and saves the job. */
export function Job() {
  useLanguage();
  const router = useRouter();
  const { user } = useSession();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const resource = useResource<JobDetail>(id === null ? null : jobPath(id));
  const action = useAction();
  // One key for the life of this screen, so a repeated application is recognised as the same one.
  const [applicationKey] = useState(requestKey);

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
          <Feedback action={action} />
          {user?.role === "candidate" ? (
            <>
              <Button
                title={translate("apply")}
                disabled={action.busy}
                onPress={() =>
                  action.run(() => applyToJob(id as string, applicationKey), "applied")
                }
              />
              <Button
                title={translate("saveJob")}
                secondary
                disabled={action.busy}
                onPress={() => action.run(() => saveJob(id as string))}
              />
            </>
          ) : null}
          {user ? null : <Button title={translate("login")} onPress={() => router.push("/auth")} />}
          <Button
            title={translate("companyProfile")}
            secondary
            onPress={() =>
              router.push({ pathname: "/company/[id]", params: { id: idText(job.company_id) } })
            }
          />
        </>
      )}
    </RecordScreen>
  );
}
