import { useLocalSearchParams, usePathname } from "expo-router";
import { useEffect } from "react";

import { useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { companyPath, followCompany, unfollowCompany } from "../session/endpoints";
import { idText } from "../session/records";
import type { CompanyDetail } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Badge, Button, Card, Copy, Feedback, Heading, JobCard, usePageTitle } from "../ui";
import { companyPageActivity, present } from "./detail";
import { doneState, markDone, refreshDoneStates, useDoneStates } from "./doneStates";
import { signInFrom } from "../navigation/signInReturn";
import { RecordScreen } from "./RecordScreen";
import { ShareLink, sitePage } from "./ShareLink";
import { routeId } from "./routeId";

/** One company's public profile with its current offers; where a candidate follows it. */
export function Company() {
  useLanguage();
  useDoneStates();
  const pathname = usePathname();
  const { user } = useSession();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const resource = useResource<CompanyDetail>(id === null ? null : companyPath(id));
  usePageTitle(resource.data ? String(resource.data.name ?? "") : translate("companyProfile"));
  const action = useAction();
  const candidate = user?.role === "candidate" ? idText(user.id) : null;

  useEffect(() => {
    if (candidate && id !== null) refreshDoneStates(candidate, ["followed"]);
  }, [candidate, id]);

  const following = candidate && id !== null ? doneState(candidate, "followed", id) === "" : false;
  const toggleFollow = () =>
    action.run(async () => {
      if (following) await unfollowCompany(id as string);
      else await followCompany(id as string);
      if (candidate) markDone(candidate, "followed", id as string, following ? null : "");
    });

  return (
    <RecordScreen id={id} resource={resource}>
      {(company) => {
        const activity = companyPageActivity(company);
        return (
          <>
            <Badge>
              {present(company.company_type)
                ? codeText(String(company.company_type))
                : translate("companyProfile")}
            </Badge>
            <Heading subtitle={present(company.city) ? String(company.city) : null}>
              {String(company.name ?? "")}
            </Heading>
            <Badge tone={activity === "idle" ? "gray" : "teal"}>{translate(activity)}</Badge>
            {present(company.company_industry) ? (
              <Copy>{`${translate("company_industry")}: ${String(company.company_industry)}`}</Copy>
            ) : null}
            <Card>
              <Copy>{String(company.bio ?? "")}</Copy>
              {present(company.company_offers) ? (
                <Copy>{String(company.company_offers)}</Copy>
              ) : null}
              {present(company.company_work_style) ? (
                <Copy>{String(company.company_work_style)}</Copy>
              ) : null}
            </Card>
            {following ? <Badge tone="teal">{translate("youFollow")}</Badge> : null}
            <Feedback action={action} />
            {candidate ? (
              <Button
                title={translate(following ? "unfollow" : "follow")}
                secondary={following}
                disabled={action.busy}
                onPress={toggleFollow}
              />
            ) : null}
            {user ? null : (
              <Button title={translate("login")} onPress={() => signInFrom(pathname)} />
            )}
            <ShareLink title={String(company.name ?? "")} url={sitePage("company", id as string)} />
            <Copy>{translate("followHelp")}</Copy>
            <Heading>{translate("active")}</Heading>
            {company.jobs && company.jobs.length === 0 ? (
              <Copy>{translate("noCompanyJobs")}</Copy>
            ) : null}
            {(company.jobs ?? []).map((job) => (
              <JobCard key={idText(job.id)} job={{ ...job, company_name: company.name }} />
            ))}
          </>
        );
      }}
    </RecordScreen>
  );
}
